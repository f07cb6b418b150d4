// @vitest-environment jsdom
import "../../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FALLBACK_FONTS, fontDisplayLabel } from "../../fonts/font-catalog.js";
import { FontSelect } from "./FontSelect.js";
import { detectInstalledFonts, resetInstalledFontsForTests } from "./installed-fonts.js";

type Api = { getSystemFonts: ReturnType<typeof vi.fn> };
const setApi = (api: Api | undefined) => ((globalThis as { fontAPI?: Api }).fontAPI = api);

beforeEach(() => resetInstalledFontsForTests());
afterEach(() => {
  cleanup();
  setApi(undefined);
  vi.restoreAllMocks();
});

function openPicker(index = 0) {
  fireEvent.mouseDown(document.querySelectorAll(".ant-select")[index]!.querySelector(".ant-select-content, .ant-select-selector") ?? document.querySelectorAll(".ant-select")[index]!);
}

describe("installed fonts", () => {
  it("offers a name the host lists twice once, sorted", async () => {
    setApi({ getSystemFonts: vi.fn().mockResolvedValue({ success: true, fonts: ["Verdana", "NanumGothic", "Verdana"] }) });
    expect(await detectInstalledFonts()).toEqual(["NanumGothic", "Verdana"]);
  });

  it("measures the candidates when the host fails, leaving out those equal to serif", async () => {
    setApi({ getSystemFonts: vi.fn().mockRejectedValue(new Error("down")) });
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => {
      let font = "";
      return {
        set font(v: string) { font = v; },
        measureText: () => ({ width: font.includes('"Roboto"') || font.includes('"Inter"') ? 120 : 100 }),
      } as unknown as CanvasRenderingContext2D;
    });
    expect(await detectInstalledFonts()).toEqual(["Inter", "Roboto"]);
  });

  it("detects once for all pickers, keeps the failure until the retry, and the retry brings new fonts", async () => {
    const getSystemFonts = vi.fn().mockResolvedValue({ success: false, fonts: [] });
    setApi({ getSystemFonts });
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    render(<><FontSelect value="Arial" /><FontSelect value="Arial" /></>);
    await screen.findAllByText("폰트 로딩 오류");
    expect(getSystemFonts).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith("폰트 감지 중 오류 발생:", expect.any(Error));
    expect(screen.getAllByText("폰트를 불러오는 중 오류가 발생했습니다.")).toHaveLength(2);

    render(<FontSelect value="Arial" />);
    expect(getSystemFonts).toHaveBeenCalledTimes(1);

    getSystemFonts.mockResolvedValue({ success: true, fonts: ["Gulim", "Arial"] });
    fireEvent.click(screen.getAllByTitle("다시 시도")[0]!);
    await waitFor(() => expect(screen.queryByText("폰트 로딩 오류")).toBeNull());
    expect(getSystemFonts).toHaveBeenCalledTimes(2);
  });

  it("shows the fallback names before detection ends, then the detected ones, searched in Korean", async () => {
    let answer: (v: unknown) => void = () => {};
    setApi({ getSystemFonts: vi.fn().mockReturnValue(new Promise((r) => (answer = r))) });
    const onChange = vi.fn();
    render(<FontSelect value="Arial" onChange={onChange} />);
    expect(screen.getByText("폰트를 감지하고 있습니다...")).toBeTruthy();
    openPicker();
    const rows = () => [...document.querySelectorAll(".ant-select-item-option")].map((o) => o.textContent);
    await waitFor(() => expect(rows()).toEqual(FALLBACK_FONTS.map(fontDisplayLabel)));
    await act(async () => answer({ success: true, fonts: ["Arial", "NanumGothic", "Malgun Gothic"] }));
    expect(screen.queryByText("폰트를 감지하고 있습니다...")).toBeNull();
    const input = document.querySelector<HTMLInputElement>(".ant-select input")!;
    fireEvent.change(input, { target: { value: "나눔" } });
    await waitFor(() => expect(rows()).toEqual(["나눔고딕 (NanumGothic)"]));
    fireEvent.change(input, { target: { value: "zzz" } });
    await screen.findByText('"zzz"에 대한 검색 결과가 없습니다');
    fireEvent.change(input, { target: { value: "맑은" } });
    fireEvent.click(await screen.findByText("맑은 고딕 (Malgun Gothic)"));
    expect(onChange).toHaveBeenCalledWith("Malgun Gothic");
  });
});
