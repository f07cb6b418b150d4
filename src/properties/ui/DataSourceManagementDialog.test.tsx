// @vitest-environment jsdom
import { anyFieldsOf } from "../../document/elements.js";
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LabelElement } from "../../document/types.js";
import { DataSourceManagementDialog } from "./DataSourceManagementDialog.js";

afterEach(cleanup);

const serialText: LabelElement = {
  id: "s1", type: "text", x: 0, y: 0, text: "old",
  serialization: { enabled: true, type: "counter", prefix: "SN-", counter: { startValue: 7, increment: 1, digits: 4 } },
};
const emptySerial: LabelElement = { id: "s2", type: "barcode", x: 0, y: 0, data: "KEEP", serialization: { enabled: true, type: "counter", counter: { startValue: 1, increment: 1 }, prefix: "" } as never };
const boundCode: LabelElement = { id: "b1", type: "barcode", x: 0, y: 0, data: "R1", dataBinding: { enabled: true, sourceField: "품번" } };
const blockText: LabelElement = { id: "b2", type: "text", x: 0, y: 0, text: "", dataBinding: { enabled: true, useBlockMode: true, blocks: [] } };

function Editor({ initial, onClear }: { initial: LabelElement[]; onClear: () => void }) {
  const [elements, setElements] = useState(initial);
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>열기</button>
      <div data-testid="state">{JSON.stringify(elements)}</div>
      <DataSourceManagementDialog
        open={open}
        onClose={() => setOpen(false)}
        elements={elements}
        onUpdate={(id, patch) => setElements((all) => all.map((e) => (e.id === id ? ({ ...e, ...patch } as LabelElement) : e)))}
        currentDataSource={{ filePath: "/d/items.xlsx", fileName: "items.xlsx", columns: ["품번"] }}
        onClearSpreadsheetFile={onClear}
      />
    </>
  );
}

const state = () => JSON.parse(screen.getByTestId("state").textContent!) as LabelElement[];

describe("data-source management dialog", () => {
  it("freezes serial numbers first, then on reopening unlinks the spreadsheet", () => {
    const onClear = vi.fn();
    render(<Editor initial={[serialText, boundCode, blockText]} onClear={onClear} />);
    expect(screen.getByText("다음 개체들이 일련번호를 사용하고 있습니다")).toBeTruthy();
    expect(screen.getByText("SN-0007")).toBeTruthy();
    expect(screen.queryByText("연동 컬럼")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "'개별입력'으로 일괄 변경" }));
    const frozen = state()[0]!;
    expect(anyFieldsOf(frozen).text).toBe("SN-0007");
    expect(frozen.serialization).toMatchObject({ enabled: false, prefix: "SN-" });

    fireEvent.click(screen.getByRole("button", { name: "열기" }));
    expect(screen.getByText("다음 개체들이 스프레드시트 데이터를 사용하고 있습니다")).toBeTruthy();
    expect(screen.getByText(/연동 파일: items\.xlsx/)).toBeTruthy();
    expect(screen.getByText("품번")).toBeTruthy();
    expect(screen.getByText("-")).toBeTruthy();
    expect(screen.getByText("R1")).toBeTruthy();
    expect(screen.getByText("값 없음")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "연동 데이터 해제" }));
    const [, code, block] = state();
    expect(code!.dataBinding).toEqual({ enabled: false, sourceField: "품번" });
    expect(anyFieldsOf(code!).data).toBe("R1");
    expect(block!.dataBinding).toEqual({ enabled: false, useBlockMode: true, blocks: [] });
    expect(onClear).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole("button", { name: "열기" }));
    expect(screen.getByText("데이터 소스를 사용하는 개체가 없습니다")).toBeTruthy();
  });

  it("switches off a serial whose current value is empty without touching its data", () => {
    const blank = { ...emptySerial, serialization: { enabled: true, type: "composite", parts: [] } } as LabelElement;
    render(<Editor initial={[blank]} onClear={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: "'개별입력'으로 일괄 변경" }));
    expect(anyFieldsOf(state()[0]!).data).toBe("KEEP");
    expect(state()[0]!.serialization).toMatchObject({ enabled: false });
  });
});
