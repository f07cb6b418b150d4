// Options of the 2 of 5 family (CODE2OF5, INTERLEAVED2OF5, INDUSTRIAL2OF5, MATRIX2OF5, IATA2OF5,
// DATALOGIC2OF5, COOP2OF5, with the postal IDENTCODE and LEITCODE) and of MICROPDF417: mostly the
// table of their selects.
import { useMemo } from "react";
import { measureWave4, wave4Adapter } from "../../barcode/engine/adapters/wave4.js";
import { upperType } from "../../barcode/engine/records.js";
import { getMicroPDF417Sizes, isMicroPDF417Type } from "../../barcode/symbologies/micro-pdf417.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { formatOptionNumber, optionPanelIdentity, panelDpi } from "../option-numbers.js";
import {
  AutoQuietZone,
  HeightControl,
  ModuleWidthBlock,
  OptionBlock,
  OptionCheckbox,
  OptionNumber,
  codePageChoices,
  ratioText,
  recordPatch,
  recordWithout,
  showsSection,
  storedOptions,
  textOr,
  timesText,
  CHECK_DIGIT_CHOICES,
  COMPACTION_CHOICES,
  ODD_LENGTH_CHOICES,
  type OptionPanelProps,
  rowSelects,
  rowValue,
  type SelectRow,
} from "./shared-option-controls.js";
import { numberOr } from "../option-numbers.js";
import { familyBaseOptions } from "../option-records.js";

/**
 * Draws one of two option panels, chosen by the symbol type, and reports edits as patches of a
 * single option record. The MicroPDF417 panel returns early and works on a record filled with
 * defaults; the 2 of 5 panel works on just the stored fields and supplies defaults while reading.
 * Both take their selects from SELECT_ROWS and share the module width control. A measurement of
 * the element supplies the encoded number and the real bar ratio for display, and the panel still
 * works when that measurement fails.
 */
const POSTAL = new Set(["IDENTCODE", "LEITCODE"]);

/**
 * The 2X and 10X defaults quoted here also appear as numbers in the component, so text and
 * fallback have to change together.
 */
const HELP = {
  width: "가장 좁은 막대와 공백의 폭입니다. 한 단계는 프린터 점 1개이며 실제 인쇄 도트에 맞춰 조절합니다.",
  height: "막대 본문의 높이입니다. 표시 문자의 공간은 별도로 계산합니다.",
  ratio: "좁은 요소에 대한 넓은 요소의 폭 비율입니다. 프린터의 정수 점으로 반올림하므로 작은 밀도에서는 실제 비율이 달라질 수 있습니다.",
  postalCheck: "우편 번호에 필수인 체크 숫자입니다. 자동은 본문 길이면 계산하고 완성 길이면 검증합니다. 잘못된 완성 번호를 자동 수정하지 않습니다.",
  check: "체크 숫자 사용 여부를 지정합니다. 추가는 입력 끝에 계산한 숫자를 붙이고, 검증은 입력의 마지막 숫자를 검사합니다. 가변 길이라 자동으로 추정하지 않습니다.",
  odd: "체크 숫자를 적용한 최종 번호는 짝수 자리여야 합니다. 앞에 0 추가를 선택한 경우에만 필요한 0을 붙이며 표시 문자에도 반영합니다.",
  quiet: "바코드 바깥의 빈 공간입니다. 좁은 요소의 폭을 1X로 계산하며 기본은 양쪽 10X입니다.",
  size: "MicroPDF417 전용 크기입니다. 열은 데이터 코드워드 열 수이며 1~4열입니다. 오류정정 개수는 선택 크기에 따라 정해집니다.",
  rowHeight: "한 행의 높이를 좁은 막대 폭의 배수로 설정합니다. 기본 2배이며 실제 프린터의 정수 점으로 맞춥니다.",
  columns: "자동 크기에서 사용할 데이터 열 수를 제한합니다. 행 수와 함께 고정했을 때 해당 조합이 없거나 데이터가 넘치면 오류가 표시됩니다.",
  rows: "자동 크기에서 정확한 행 수를 제한합니다. 크기를 직접 선택하면 이 제한 대신 선택한 크기를 사용합니다.",
  codePage: "문자를 바이트로 변환하는 방식입니다. 선택한 코드 페이지로 표현할 수 없는 문자는 오류로 안내합니다.",
  compaction: "자동은 입력에 맞춰 선택합니다. 텍스트는 ASCII 문자·탭·줄바꿈, 숫자는 0~9만 지원합니다. 바이너리는 변환한 모든 바이트를 담습니다.",
  eci: "ECI로 코드 페이지를 스캐너에 알립니다. 비ASCII 문자에는 필요할 수 있으며 지원하지 않는 조합은 오류로 안내합니다. 일반 입력은 켠 상태를 권장합니다.",
  parse: "^NNN 형식의 세 자리 십진 바이트 표기를 실제 바이트로 바꿉니다. 예: ^029는 구분자 바이트 29입니다.",
  parsefnc: "^ECI000026 같은 명시적인 문자 인코딩 지시를 해석합니다. 잘못되거나 지원하지 않는 지시는 오류로 안내합니다.",
  symbolQuiet: "네 면에 확보할 빈 공간입니다. 좁은 요소 폭을 1X로 계산하며 기본은 2X입니다.",
  checkText: "육안식별 문자열에 체크 숫자를 함께 표시합니다. 바코드에 인코딩되는 체크 숫자는 바뀌지 않습니다.",
  grouping: "우편 번호의 의미 있는 구간을 띄어 표시하거나 연속 숫자로 표시합니다. 인코딩되는 숫자는 동일합니다.",
} as const;

/**
 * Needs an entry for each member of POSTAL, because the help row joins the two strings without
 * checking. The trailing space separates this sentence from the next one.
 */
const POSTAL_LENGTHS: Record<string, string> = {
  IDENTCODE: "본문 11자리 또는 체크 포함 12자리입니다. ",
  LEITCODE: "본문 13자리 또는 체크 포함 14자리입니다. ",
};

// Read once: the size table does not change while the program runs.
const MICRO_SIZES = getMicroPDF417Sizes();
/**
 * Sizes with different column counts can share a row count, hence the Set. The comparator is
 * needed because the default sort compares as text and would put 8 after 11.
 */
const MICRO_ROW_LIMITS = [...new Set(MICRO_SIZES.map((size) => size.rows))].sort((a, b) => a - b);
/**
 * Its value matches the fallback of the size, column and row selects, and the component compares
 * symbolSize with the same word to show the automatic limits.
 */
const AUTO = { value: "auto" as const, label: "자동" };

/**
 * Places the typed data beside the number that is actually encoded, so a scanner result can be
 * compared with both. An empty input or a failed measurement shows a dash.
 */
function ScanReference({ data, encoded }: { data: string; encoded?: string }) {
  const { t } = useTranslator();
  return (
    <OptionBlock caption="스캔 결과 확인">
      <div data-testid="two-of-five-scan-reference" style={{ fontSize: 12, overflowWrap: "anywhere" }}>
        <div>
          {t("입력값")}: {data || "—"}
        </div>
        <div>
          {t("인코딩 번호")}: {encoded || "—"}
        </div>
        <div style={{ color: "#8c8c8c" }}>
          {t("스캔 결과의 앞자리와 전체 자리 수를 인코딩 번호와 대조하세요. 다르면 스캐너의 앞자리 생략·체크숫자 송출 설정을 확인하세요.")}
        </div>
      </div>
    </OptionBlock>
  );
}

// The selects of these panels, one row each.
const SELECT_ROWS = {
  symbolSize: {
    caption: "행 × 열",
    help: HELP.size,
    ariaLabel: "MicroPDF417 심볼 크기",
    field: "symbolSize",
    fallback: "auto",
    searchable: true,
    // The stored value is the table's own key, such as "11x1", while the label is translated with
    // its numbers filled in. asIs goes with it because the text is already finished.
    choices: ({ t }) => [AUTO, ...MICRO_SIZES.map((size) => ({ value: size.value, label: t("{rows}행 × {columns}열", { rows: size.rows, columns: size.codewordColumns }), asIs: true }))],
  },
  columns: {
    caption: "열 수",
    help: HELP.columns,
    ariaLabel: "MicroPDF417 자동 열 제한",
    field: "columns",
    numbers: true,
    fallback: "auto",
    // MicroPDF417 has one to four data columns, so the list is written out. The values are
    // numbers, in line with the row's numbers flag.
    choices: ({ t }) => [AUTO, ...[1, 2, 3, 4].map((n) => ({ value: n, label: t("{count}열", { count: n }), asIs: true }))],
  },
  rows: {
    caption: "행 수",
    help: HELP.rows,
    ariaLabel: "MicroPDF417 자동 행 제한",
    field: "rows",
    numbers: true,
    fallback: "auto",
    // Offers every row count of the size table, whatever column limit is set. A pair that does not
    // exist can thus be chosen, and the help text says that an error then appears.
    choices: ({ t }) => [AUTO, ...MICRO_ROW_LIMITS.map((n) => ({ value: n, label: t("{count}행", { count: n }), asIs: true }))],
  },
  checkDigitMode: {
    caption: "체크 숫자",
    // Postal types get their permitted lengths in front of the postal text, so IDENTCODE starts
    // with the 11 or 12 digit rule.
    help: ({ type }) => (POSTAL.has(type) ? POSTAL_LENGTHS[type] + HELP.postalCheck : HELP.check),
    ariaLabel: "2of5 체크 숫자 처리",
    field: "checkDigitMode",
    // The postal codes need their check digit; the others go without one unless asked.
    fallback: ({ type }) => (POSTAL.has(type) ? "auto" : "none"),
    // Only the first choice differs by type. Postal codes take the first entry of the shared list,
    // the automatic mode, and so depend on its position; the other types get "none" there. Each
    // matches the fallback above.
    choices: ({ type }) => [
      POSTAL.has(type) ? CHECK_DIGIT_CHOICES[0]! : { value: "none", label: "사용 안 함" },
      { value: "generate", label: "체크 숫자 추가" },
      { value: "verify", label: "체크 숫자 포함 입력 · 검증" },
    ],
  },
  oddLength: {
    caption: "홀수 자리 처리",
    help: HELP.odd,
    ariaLabel: "2of5 홀수 자리 처리",
    field: "oddLength",
    fallback: "reject",
    choices: ODD_LENGTH_CHOICES,
  },
  compaction: {
    caption: "압축 모드",
    help: HELP.compaction,
    ariaLabel: "MicroPDF417 압축 모드",
    field: "compaction",
    fallback: "auto",
    choices: COMPACTION_CHOICES,
  },
  hriFormat: {
    caption: "번호 구분",
    help: HELP.grouping,
    ariaLabel: "2of5 우편 번호 표시",
    field: "hriFormat",
    fallback: "grouped",
    choices: [
      { value: "grouped", label: "구간별 표시" },
      { value: "plain", label: "연속 숫자" },
    ],
  },
  codePage: {
    caption: "코드 페이지",
    help: HELP.codePage,
    ariaLabel: "MicroPDF417 코드 페이지",
    field: "codePage",
    fallback: "auto",
    choices: codePageChoices(),
  },
} satisfies Record<string, SelectRow>;

/**
 * All hooks run before the MicroPDF417 return. The component can stay mounted while the element's
 * type changes, and React requires the same hooks in the same order on each render.
 */
export function Wave4BarcodeSettings({ element, onUpdate, printerDPI, section = "all" }: OptionPanelProps) {
  const { t } = useTranslator();
  const d = panelDpi(printerDPI);
  const type = upperType(element.barcodeType);
  const micro = isMicroPDF417Type(type);
  const postal = POSTAL.has(type);
  const identity = optionPanelIdentity(element.id ?? "", type, d);
  // Read by the 2 of 5 panel only, yet it has to stay above the branch because it is a hook. A new
  // element object or resolution triggers a new measurement.
  const measured = useMemo(() => {
    try {
      return measureWave4(element, d);
    } catch {
      // Unfinished data may not be encodable. The reference then shows a dash and the ratio help
      // omits the measured figure, while the controls remain usable.
      return undefined;
    }
  }, [element, d]);

  // Built before the branch because both panels place it in their "basic" section; the matrix flag
  // tells it which kind of symbol it is sizing.
  const width = <ModuleWidthBlock element={element} identity={identity} dpi={d} matrix={micro} help={HELP.width} onUpdate={onUpdate} />;

  if (micro) {
    // Unlike the stored record, this base also contains defaults and settings derived from the
    // element. The first edit therefore writes them too: ticking the byte notation on an element
    // without quiet zone stores columns and rows "auto" and 0 quiet modules along with parse.
    const base = familyBaseOptions(wave4Adapter, element, d);
    // Merges into the filled-in base, so what the controls displayed before the edit is also what
    // gets stored with it.
    const send = (changes: Record<string, unknown>) => onUpdate(recordPatch("microPdf417Options", base, changes));
    const select = rowSelects(element, base, send);
    // The column and row limits are shown only for "auto". A fixed size hides them but leaves
    // their stored values in place, ready for a return to automatic.
    const symbolSize = textOr(base.symbolSize, "auto");
    // The slider runs from 2 to 5, or up to the stored value if that is larger: a stored 6 gives 2
    // to 6.
    const rowHeight = numberOr(base.rowHeightRatio, 2);
    // Follows the base, so an element with its quiet zone switched off shows 0 here and not 2.
    const quiet = numberOr(base.quietZoneModules, 2);
    return (
      <div data-testid="wave4-settings" key={identity}>
        {showsSection(section, "basic") && width}
        {showsSection(section, "details") && (
          <>
            <OptionBlock caption="심볼 크기">
              {select(SELECT_ROWS.symbolSize)}
              <OptionBlock caption="행 높이" help={{ help: HELP.rowHeight }}>
                <OptionNumber ariaLabel="MicroPDF417 행 높이" value={rowHeight} min={2} max={Math.max(5, rowHeight)} step={0.1} format={timesText} onChange={(v) => send({ rowHeightRatio: v })} />
              </OptionBlock>
              {symbolSize === "auto" && (
                <OptionBlock caption="자동 배치 제한">
                  {select(SELECT_ROWS.columns)}
                  {select(SELECT_ROWS.rows)}
                </OptionBlock>
              )}
            </OptionBlock>
            <OptionBlock caption="문자와 압축">
              {select(SELECT_ROWS.codePage)}
              {select(SELECT_ROWS.compaction)}
              <OptionCheckbox
                label="문자 인코딩 정보 포함"
                ariaLabel="MicroPDF417 ECI 포함"
                checked={base.includeECI !== false}
                help={{ help: HELP.eci, chipLabel: "문자 인코딩 정보" }}
                onChange={(v) => send({ includeECI: v })}
              />
            </OptionBlock>
            <OptionBlock caption="특수 입력과 여백">
              <OptionCheckbox label="바이트 표기 해석" ariaLabel="MicroPDF417 바이트 표기 해석" checked={base.parse === true} help={{ help: HELP.parse }} onChange={(v) => send({ parse: v })} />
              <OptionCheckbox label="ECI 표기 해석" ariaLabel="MicroPDF417 ECI 표기 해석" checked={base.parsefnc === true} help={{ help: HELP.parsefnc }} onChange={(v) => send({ parsefnc: v })} />
              <OptionBlock caption="심볼 주변 여백" help={{ help: HELP.symbolQuiet }}>
                <OptionNumber ariaLabel="MicroPDF417 여백" value={quiet} min={0} max={Math.max(100, quiet)} step={1} format={timesText} accept={Number.isFinite} onChange={(v) => send({ quietZoneModules: v })} />
              </OptionBlock>
            </OptionBlock>
          </>
        )}
      </div>
    );
  }

  // No defaults are merged in, so a first edit stores just the changed field. The quiet zone
  // checkboxes depend on this, since a missing field is what they read as automatic.
  const record = storedOptions(element, "twoOfFiveOptions");
  const send = (changes: Record<string, unknown>) => onUpdate(recordPatch("twoOfFiveOptions", record, changes));
  const select = rowSelects(element, record, send);
  // Resolves the mode through the same row the select uses, type-dependent fallback included. With
  // nothing stored, LEITCODE gives "auto" and INTERLEAVED2OF5 gives "none", which keeps the check
  // digit text option in step with the select.
  const checkMode = rowValue(SELECT_ROWS.checkDigitMode, { element, type, record, t });
  // A stored 3.5 raises the slider's maximum from 3 to 3.5, so older or imported values remain
  // visible and are not forced down.
  const ratio = numberOr(record.ratio, 3);
  // The printed ratio can differ from the requested one because bars are whole dots. With a narrow
  // bar of 2 dots, 2.3:1 is impossible: the wide bar has 4 or 5 dots, giving 2:1 or 2.5:1. The
  // help text quotes the measured figure only when it is a number.
  const actualRatio = measured?.details?.actualRatio;
  // Unticking automatic stores 10 for that side, the same margin the help text names as default,
  // so the explicit value starts there. Ticking removes the field and leaves the rest of the
  // record, such as the ratio, untouched.
  const quiet = (field: "quietLeftModules" | "quietRightModules", caption: string, ariaLabel: string) => (
    <AutoQuietZone
      caption={caption}
      help={{ help: HELP.quiet }}
      ariaLabel={ariaLabel}
      stored={record[field]}
      onAuto={(auto) => onUpdate(auto ? recordWithout("twoOfFiveOptions", record, field) : recordPatch("twoOfFiveOptions", record, { [field]: 10 }))}
      onChange={(v) => send({ [field]: v })}
    />
  );

  // The number display section needs a check digit mode other than "none" or a postal type, so it
  // never appears as an empty block. A missing includeCheckInText counts as ticked. The odd length
  // select is limited to INTERLEAVED2OF5, which encodes digits in pairs and therefore needs an
  // even count.
  return (
    <div data-testid="wave4-settings" key={identity}>
      {showsSection(section, "basic") && (
        <>
          {type === "CODE2OF5" && <ScanReference data={element.data ?? ""} encoded={measured?.encodedData} />}
          {width}
          <OptionBlock caption="높이" help={{ help: HELP.height }}>
            <HeightControl value={numberOr(record.barHeightMm, numberOr(element.height, 25.4))} onChange={(v) => send({ barHeightMm: v })} />
          </OptionBlock>
        </>
      )}
      {showsSection(section, "details") && (
        <>
          <OptionBlock caption="막대 비율">
            <OptionBlock
              caption="넓은 요소 / 좁은 요소"
              help={{ help: typeof actualRatio === "number" ? `${t("현재 실제 비율 {ratio}:1.", { ratio: formatOptionNumber(actualRatio) })} ${t(HELP.ratio)}` : HELP.ratio }}
            >
              <OptionNumber ariaLabel="2of5 넓은 좁은 비율" value={ratio} min={2} max={Math.max(3, ratio)} step={0.1} format={ratioText} onChange={(v) => send({ ratio: v })} />
            </OptionBlock>
          </OptionBlock>
          <OptionBlock caption="데이터 처리">
            {select(SELECT_ROWS.checkDigitMode)}
            {type === "INTERLEAVED2OF5" && select(SELECT_ROWS.oddLength)}
          </OptionBlock>
          <OptionBlock caption="여백">
            {quiet("quietLeftModules", "왼쪽 여백", "2of5 왼쪽 여백")}
            {quiet("quietRightModules", "오른쪽 여백", "2of5 오른쪽 여백")}
          </OptionBlock>
        </>
      )}
      {showsSection(section, "hri") && (checkMode !== "none" || postal) && (
        <OptionBlock caption="번호 표시">
          {checkMode !== "none" && (
            <OptionCheckbox
              label="체크 숫자 표시"
              ariaLabel="2of5 체크 숫자 표시"
              checked={record.includeCheckInText !== false}
              help={{ help: HELP.checkText }}
              onChange={(v) => send({ includeCheckInText: v })}
            />
          )}
          {postal && select(SELECT_ROWS.hriFormat)}
        </OptionBlock>
      )}
    </div>
  );
}
