// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createCommerceSelection, type CommerceSelection } from "../../catalogue/commerce.js";
import { LABEL_STOCK_OPTIONS } from "../../catalogue/label-stock.js";
import { createProject } from "../../document/project-file.js";
import type { LabelProject } from "../../document/types.js";

vi.mock("./DesignPreviewCard.js", () => ({ DesignPreviewCard: () => <div data-testid="preview-card" /> }));
const { TemplateCommerceModal } = await import("./TemplateCommerceModal.js");

const die = LABEL_STOCK_OPTIONS.find((o) => o.productGroupId === "pelmo-label" && o.material === "감열지" && o.optionLabel === "60x40 1000매")!;
const jewel = LABEL_STOCK_OPTIONS.find((o) => o.productGroupId === "jewelry-label")!;
const listed = () => within(screen.getByRole("group", { name: "공용 양식 목록" })).queryAllByRole("button").map((b) => b.querySelector("strong")?.textContent);
const opened: string[] = [];

function withStock(selection: CommerceSelection | undefined, size = { width: 60, height: 40 }): LabelProject {
  const project = createProject("문서", size);
  if (selection) project.metadata = { ...project.metadata, stockId: selection.catalogOptionId, commerce: { ...selection, quantity: 4 } };
  return project;
}

function open(mode: "library" | "purchase", project: LabelProject) {
  const onStartProject = vi.fn(() => true);
  const onSelectionChange = vi.fn();
  const onClose = vi.fn();
  render(<TemplateCommerceModal open mode={mode} project={project} dpi={203} onClose={onClose} onStartProject={onStartProject} onSelectionChange={onSelectionChange} />);
  return { onStartProject, onSelectionChange, onClose };
}

beforeEach(() => {
  opened.length = 0;
  (window as { systemAPI?: unknown }).systemAPI = { openExternal: async (url: string) => (opened.push(url), { success: true }) };
});
afterEach(() => {
  cleanup();
  delete (window as { systemAPI?: unknown }).systemAPI;
});

describe("template library", () => {
  it("with a plain 60 × 40 stock lists only the blank label; unticked, all six, and a template of another size opens without the stock", async () => {
    const { onStartProject } = open("library", withStock(createCommerceSelection(die.id)));
    await waitFor(() => expect(listed()).toEqual(["빈 라벨"]));
    const filter = screen.getByRole("checkbox", { name: "60 × 40 mm 규격만 보기" });
    fireEvent.click(filter);
    await waitFor(() => expect(listed()).toHaveLength(6));
    fireEvent.click(screen.getByRole("button", { name: /상품 바코드/ }));
    await screen.findByText("이 양식은 상품 연결 없이 새 문서로 엽니다.");
    fireEvent.click(screen.getByRole("button", { name: /새 문서로 열기/ }));
    await waitFor(() => expect(onStartProject).toHaveBeenCalledTimes(1));
    expect((onStartProject.mock.calls[0] as unknown as [LabelProject])[0].metadata.commerce).toBeUndefined();
  });

  it("a fitting template opened with the filter on carries the stock with the selection's quantity", async () => {
    const { onStartProject } = open("library", withStock(createCommerceSelection(die.id)));
    await waitFor(() => expect(listed()).toEqual(["빈 라벨"]));
    fireEvent.click(await screen.findByRole("button", { name: /새 문서로 열기/ }));
    await waitFor(() => expect(onStartProject).toHaveBeenCalledTimes(1));
    const project = (onStartProject.mock.calls[0] as unknown as [LabelProject])[0];
    expect(project.metadata.stockId).toBe(die.id);
    expect(project.metadata.commerce).toMatchObject({ catalogOptionId: die.id, quantity: 4, designSize: { width: 60, height: 40 } });
  });

  it("with a jewelry stock the filtered list is empty and offers every size", async () => {
    open("library", withStock(createCommerceSelection(jewel.id), { width: jewel.widthMm, height: jewel.heightMm }));
    await screen.findByText("조건에 맞는 양식이 없습니다.");
    fireEvent.click(screen.getByRole("button", { name: "모든 규격 보기" }));
    await waitFor(() => expect(listed()).toHaveLength(6));
  });
});

describe("label purchase", () => {
  it("a stock of another size opens its store page and stores nothing; a fitting one is stored at the document's size", async () => {
    const { onSelectionChange } = open("purchase", withStock(undefined, { width: 60, height: 40 }));
    fireEvent.click(screen.getByRole("button", { name: /(^|\s)유포지$/ }));
    fireEvent.click(within(screen.getByRole("group", { name: "구매 규격 목록" })).getByRole("button", { name: "50 × 30 mm" }));
    fireEvent.click(within(screen.getByRole("listitem", { name: "고급형 펠모라벨" })).getByRole("button", { name: "스마트스토어에서 구매하기" }));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(new URL(opened[0]!).searchParams.get("nt_keyword")).toBe("유포지_50x30mm");
    await waitFor(() => expect(screen.getAllByRole("button", { name: "스마트스토어에서 구매하기" }).every((b) => !(b as HTMLButtonElement).disabled)).toBe(true));
    expect(onSelectionChange).not.toHaveBeenCalled();

    fireEvent.click(within(screen.getByRole("group", { name: "구매 규격 목록" })).getByRole("button", { name: "60 × 40 mm" }));
    fireEvent.click(within(screen.getByRole("listitem", { name: "고급형 펠모라벨" })).getByRole("button", { name: "스마트스토어에서 구매하기" }));
    await waitFor(() => expect(onSelectionChange).toHaveBeenCalledTimes(1));
    expect(onSelectionChange.mock.calls[0]![0]).toMatchObject({ designSize: { width: 60, height: 40 }, material: "유포지" });
  });

  it("says so when the system browser does not open", async () => {
    (window as { systemAPI?: unknown }).systemAPI = { openExternal: async () => ({ success: false, error: "유효하지 않은 URL" }) };
    const { onSelectionChange } = open("purchase", withStock(undefined));
    fireEvent.click(screen.getByRole("button", { name: "셀프견적하기" }));
    await screen.findByText("기본 브라우저를 열지 못했습니다. 다시 시도해주세요.");
    expect(onSelectionChange).not.toHaveBeenCalled();
  });
});
