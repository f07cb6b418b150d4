// Options of the retail symbols (EAN13_NEW, EAN8, UPC, UPCA, UPCE) and of CODE39_NEW, CODE39EXT,
// CODE93 and CODE93EXT: narrow bar in printer dots, bar height, and the record of the type's family,
// its selects from a table of rows.
import { useMemo } from "react";
import { measureLinearV2 } from "../../barcode/engine/adapters/linear-v2.js";
import { upperType, type OptionRecordKey } from "../../barcode/engine/records.js";
import { isRetailType } from "../../barcode/symbologies/upc-ean.js";
import { formatOptionNumber, optionPanelIdentity, panelDpi } from "../option-numbers.js";
import {
  HeightControl,
  ModuleWidthBlock,
  OptionBlock,
  OptionCheckbox,
  OptionNumber,
  ratioText,
  recordPatch,
  showsSection,
  storedOptions,
  timesText,
  CHECK_DIGIT_CHOICES,
  rowSelects,
  type OptionPanelProps,
  type SelectRow,
} from "./shared-option-controls.js";
import { numberOr } from "../option-numbers.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";

export const PRODUCTION_LINEAR_HELP = {
  width: "가장 좁은 막대와 공백의 폭입니다. 한 단계는 프린터 점 1개입니다. 값을 키우면 바코드 전체가 넓어집니다.",
  height: "일반 막대의 높이입니다. 가드바 연장과 표시 문자 높이는 따로 더해집니다.",
  check: "짧은 입력에는 마지막 체크 숫자를 계산하고, 체크 숫자가 포함된 입력은 맞는지 검사합니다. 잘못된 숫자를 자동으로 바꾸지 않습니다.",
  ratio: "넓은 막대·공백이 좁은 요소의 몇 배인지 정합니다. 실제 폭은 정수 프린터 점으로 맞춰집니다.",
  quiet: "바코드 주변의 빈 공간입니다. 1X는 가장 좁은 요소 한 개의 폭입니다. 줄이면 스캔이 어려워질 수 있습니다.",
  guard: "시작·중앙·끝 가드바가 일반 막대보다 아래로 길어지는 정도입니다. 1X는 가장 좁은 요소 폭입니다.",
  hri: "표준 배치는 숫자를 해당 막대 구간 아래에 나눠 표시합니다. 연속 숫자는 한 줄로 표시합니다. 글꼴이 너무 크면 겹치지 않도록 한 줄로 표시합니다.",
  check39: "Code39에 선택 체크문자(Mod43)를 추가합니다. 스캐너도 같은 체크 설정을 사용해야 합니다. Code93의 C/K 체크는 항상 들어갑니다.",
  checkText: "막대에 포함된 선택 체크문자를 사람이 읽는 문자열에도 표시합니다. 이 설정은 막대를 변경하지 않습니다.",
  gap: "Code39 문자와 문자 사이의 공백입니다. 1X가 기본이며 좁은 요소 폭보다 작게 만들 수 없습니다. 막대의 넓은/좁은 비율과는 별도입니다.",
  stars: "Code39의 시작·종료를 나타내는 별표를 표시 문자에 붙입니다. 입력값에는 별표를 넣지 않습니다.",
} as const;

const CHECK_SENTENCE: Record<string, string> = {
  UPCE: " UPC-E 7/8자리 또는 압축 가능한 UPC-A 11/12자리를 입력합니다.",
  EAN8: " 7/8자리 입력입니다.",
  EAN13_NEW: " 12/13자리 입력입니다.",
  UPC: " 11/12자리 입력입니다.",
  UPCA: " 11/12자리 입력입니다.",
};

/** Quiet zones of a type without its own, in modules (left, right). */
const DEFAULT_QUIET: Record<string, [number, number]> = {
  EAN13_NEW: [11, 7],
  EAN8: [7, 7],
  UPCE: [9, 7],
  UPC: [9, 9],
  UPCA: [9, 9],
};

// The selects of this panel, one row each.
const SELECT_ROWS = {
  checkDigitMode: {
    caption: "입력 값 처리",
    help: ({ type }) => PRODUCTION_LINEAR_HELP.check + (CHECK_SENTENCE[type] ?? ""),
    ariaLabel: "소매 체크 숫자 처리",
    field: "checkDigitMode",
    fallback: "auto",
    choices: CHECK_DIGIT_CHOICES,
  },
  hriLayout: {
    caption: "표시 형식",
    help: PRODUCTION_LINEAR_HELP.hri,
    ariaLabel: "소매 숫자 표시 형식",
    field: "hriLayout",
    fallback: "standard",
    choices: [
      { value: "standard", label: "표준 숫자 배치" },
      { value: "plain", label: "연속 숫자" },
    ],
  },
} satisfies Record<string, SelectRow>;

export function ProductionLinearSettings({ element, onUpdate, printerDPI, section = "all" }: OptionPanelProps) {
  const { t } = useTranslator();
  const d = panelDpi(printerDPI);
  const type = upperType(element.barcodeType);
  const retail = isRetailType(type);
  const code39 = type === "CODE39_NEW" || type === "CODE39EXT";
  const key: OptionRecordKey = retail ? "retailOptions" : "codeFamilyOptions";
  const record = storedOptions(element, key);
  const send = (changes: Record<string, unknown>) => onUpdate(recordPatch(key, record, changes));
  const select = rowSelects(element, record, send);
  const effectiveRatio = useMemo(() => {
    try {
      return numberOr(measureLinearV2(element, d).details?.effectiveRatio, 0);
    } catch {
      return undefined;
    }
  }, [element, d]);

  const height = numberOr(record.barHeightMm, numberOr(element.height, 20));
  const [quietLeft, quietRight] = DEFAULT_QUIET[type] ?? [10, 10];
  const includeCheck = record.includeCheck === true;
  const quietControl = (field: "quietLeftModules" | "quietRightModules", caption: string, ariaLabel: string, fallback: number) => {
    const value = numberOr(record[field], fallback);
    return (
      <OptionBlock caption={caption} help={{ help: PRODUCTION_LINEAR_HELP.quiet }}>
        <OptionNumber ariaLabel={ariaLabel} value={value} min={0} max={100} step={1} format={timesText} accept={(v) => v >= 0} onChange={(v) => send({ [field]: v })} />
      </OptionBlock>
    );
  };

  return (
    <div data-testid="production-linear-settings" key={optionPanelIdentity(element.id ?? "", type, d)}>
      {showsSection(section, "basic") && (
        <>
          <ModuleWidthBlock element={element} identity={optionPanelIdentity(element.id ?? "", type, d)} dpi={d} matrix={false} help={PRODUCTION_LINEAR_HELP.width} onUpdate={onUpdate} />
          <OptionBlock caption="높이" help={{ help: PRODUCTION_LINEAR_HELP.height }}>
            <HeightControl value={height} onChange={(v) => send({ barHeightMm: v })} />
          </OptionBlock>
        </>
      )}
      {showsSection(section, "details") && (
        <>
          {retail && (
            <OptionBlock caption="체크 숫자">
              {select(SELECT_ROWS.checkDigitMode)}
            </OptionBlock>
          )}
          {code39 && (
            <OptionBlock caption="막대와 체크문자">
              <OptionBlock
                caption="넓은 요소 : 좁은 요소"
                help={{
                  // Each sentence is translated by itself; the translator cannot split a joined one.
                  help:
                    effectiveRatio === undefined
                      ? PRODUCTION_LINEAR_HELP.ratio
                      : `${t(PRODUCTION_LINEAR_HELP.ratio)} ${t("현재 실제 비율 {ratio}:1.", { ratio: formatOptionNumber(effectiveRatio) })}`,
                }}
              >
                <OptionNumber ariaLabel="넓은 요소 비율" value={numberOr(record.ratio, 2.5)} min={2} max={3} step={0.1} format={ratioText} accept={(v) => v >= 2 && v <= 3} onChange={(v) => send({ ratio: v })} />
              </OptionBlock>
              <OptionBlock caption="문자 사이 공백" help={{ help: PRODUCTION_LINEAR_HELP.gap }}>
                <OptionNumber
                  ariaLabel="Code39 문자 사이 공백"
                  value={numberOr(record.interCharacterGapModules, 1)}
                  min={1}
                  max={100}
                  step={0.1}
                  format={timesText}
                  accept={(v) => v >= 1}
                  onChange={(v) => send({ interCharacterGapModules: v })}
                />
              </OptionBlock>
              <OptionCheckbox
                label="체크문자 추가 (Mod43)"
                ariaLabel="Code39 체크문자 추가"
                checked={includeCheck}
                help={{ help: PRODUCTION_LINEAR_HELP.check39, chipLabel: "체크문자 추가" }}
                onChange={(v) => send({ includeCheck: v })}
              />
            </OptionBlock>
          )}
          {retail && (
            <OptionBlock caption="가드바">
              <OptionBlock caption="아래로 연장" help={{ help: PRODUCTION_LINEAR_HELP.guard }}>
                <OptionNumber ariaLabel="가드바 연장 모듈 수" value={numberOr(record.guardHeightModules, 5)} min={0} max={100} step={1} format={timesText} accept={(v) => v >= 0} onChange={(v) => send({ guardHeightModules: v })} />
              </OptionBlock>
            </OptionBlock>
          )}
          <OptionBlock caption="좌우 여백">
            {quietControl("quietLeftModules", "왼쪽 여백", "왼쪽 여백 모듈 수", quietLeft)}
            {quietControl("quietRightModules", "오른쪽 여백", "오른쪽 여백 모듈 수", quietRight)}
          </OptionBlock>
        </>
      )}
      {showsSection(section, "hri") && retail && (
        <OptionBlock caption="숫자 표시 형식">
          {select(SELECT_ROWS.hriLayout)}
        </OptionBlock>
      )}
      {showsSection(section, "hri") && code39 && (
        <OptionBlock caption="표시 문자">
          <OptionCheckbox
            label="체크문자 표시"
            ariaLabel="표시 문자에 체크문자 포함"
            checked={record.includeCheckInText === true}
            disabled={!includeCheck}
            help={{ help: PRODUCTION_LINEAR_HELP.checkText }}
            onChange={(v) => send({ includeCheckInText: v })}
          />
          <OptionCheckbox
            label="시작·종료 별표 표시"
            ariaLabel="표시 문자에 시작 종료 별표 포함"
            checked={record.includeStartStopInText === true}
            help={{ help: PRODUCTION_LINEAR_HELP.stars }}
            onChange={(v) => send({ includeStartStopInText: v })}
          />
        </OptionBlock>
      )}
    </div>
  );
}
