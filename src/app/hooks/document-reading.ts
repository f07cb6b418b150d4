// Reading a document in, whichever way it comes: the question before a damaged file, the notices
// of what was repaired on the way, and its elements moved to the resolution in force.
import { message } from "antd";
import type { LabelElement, LabelProject } from "../../document/types.js";
import { DamagedFileError, convertElementsForDpi, documentResolution } from "../project-io.js";
import { DOCUMENT_MESSAGES, ask, say } from "./document-notices.js";

/** Reads a document, asking before a file whose checksum does not match is opened anyway. */
export async function readWithDamageQuestion<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    if (!(error instanceof DamagedFileError)) throw error;
    const accept = await ask({
      title: DOCUMENT_MESSAGES.damagedTitle,
      content: DOCUMENT_MESSAGES.damagedDetail,
      okText: DOCUMENT_MESSAGES.openAnyway,
      cancelText: "취소",
      danger: true,
    });
    if (!accept) return null;
    // The bytes already read, whichever way they came: the file is not chosen or read again.
    return (error as DamagedFileError<T>).openAnyway();
  }
}

export function showRepairs(notices: string[]): void {
  for (const notice of notices) void message.warning(say(notice));
}

/**
 * Elements are repaired at the document's resolution on load; when another resolution is in
 * force, they move to it as a resolution change does, keeping their physical size.
 */
export function elementsAt(project: LabelProject, dpi: number): LabelElement[] {
  return convertElementsForDpi(project.elements ?? [], documentResolution(project), dpi);
}
