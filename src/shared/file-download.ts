// Downloads offered by the UI without the host: any bytes under a file name, and a project as a
// TSD file. The editor and the panels that export a document share these.
import { encodeTsd, projectFileBaseName, serializeProject } from "../document/project-file.js";
import type { LabelProject } from "../document/types.js";

export const DOWNLOAD_FAILED_MESSAGE = "파일을 다운로드할 수 없습니다.";

export function downloadBlob(data: BlobPart, fileName: string, mimeType = "application/octet-stream"): void {
  try {
    const url = URL.createObjectURL(new Blob([data], { type: mimeType }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 100);
  } catch (error) {
    console.error("파일 다운로드 실패:", error);
    throw new Error(DOWNLOAD_FAILED_MESSAGE);
  }
}

export function downloadProject(project: LabelProject): string {
  try {
    const fileName = projectFileBaseName(project.name) + ".tsd";
    downloadBlob(encodeTsd(serializeProject(project)) as BlobPart, fileName);
    return fileName;
  } catch (error) {
    console.error("프로젝트 저장 실패:", error);
    throw error;
  }
}
