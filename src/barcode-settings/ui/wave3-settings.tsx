// Options of the publication symbols (EAN2 and EAN5 add-ons, ISBN, ISMN, ISSN) and of the GS1 Digital
// Link QR and Data Matrix (GS1DLQRCODE, GS1DLDATAMATRIX): mostly the table of their selects. For ISBN
// it also shows the number a scanner should send.
import { useMemo } from "react";
import { measureWave3 } from "../../barcode/engine/adapters/wave3.js";
import { getDigitalLinkDataMatrixSizes } from "../../barcode/engine/digital-link.js";
import { upperType, type OptionRecordKey } from "../../barcode/engine/records.js";
import { normalizePublicationData } from "../../barcode/symbologies/publication.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { optionPanelIdentity, panelDpi } from "../option-numbers.js";
import {
  AutoQuietZone,
  HeightControl,
  ModuleWidthBlock,
  OptionBlock,
  OptionCheckbox,
  OptionNumber,
  OptionText,
  mmText,
  numberChoices,
  recordPatch,
  recordWithout,
  showsSection,
  storedOptions,
  textOr,
  timesText,
  CHECK_DIGIT_CHOICES,
  SHARED_OPTION_TEXT,
  type OptionPanelProps,
  rowSelects,
  type SelectRow,
} from "./shared-option-controls.js";
import { numberOr } from "../option-numbers.js";
import { barcodeTypesWhere } from "../../barcode/engine/catalogue.js";

/**
 * Draws the option panel of one barcode element and turns control changes into patches for
 * onUpdate. Wave3BarcodeSettings derives the symbol family from the type, picks one of two option
 * records by it, and reads the controls from that record with defaults for whatever is not stored.
 * Edits are merged into the record as read in the current render, so the component keeps no copy
 * of the options. SELECT_ROWS describes the selects and rowSelects binds its rows to the element.
 * Two memoised engine calls only influence what is shown; input that makes them throw hides or
 * simplifies parts of the panel and does not break it.
 */
const DIGITAL_LINK = new Set(barcodeTypesWhere((traits) => traits.digitalLink === true));
/**
 * Here the add-on is the symbol itself and a main symbol is optional, chosen through mainType.
 */
const ADDON_TYPES = new Set(["EAN2", "EAN5"]);
/**
 * The reverse of ADDON_TYPES: the main symbol is always there and the add-on is optional, typed
 * into addonData.
 */
const IDENTIFIER_TYPES = new Set(["ISBN", "ISMN", "ISSN"]);

/**
 * Several texts quote defaults that the component repeats as numbers: gap 9, guard bars 5, quiet
 * zone 4 cells for QR and 1 for Data Matrix. Change a text and its fallback together, or the help
 * contradicts the control.
 */
const HELP = {
  widthMatrix: SHARED_OPTION_TEXT.cellWidthHelp,
  widthLinear: "가장 좁은 막대와 공백의 폭입니다. 본체와 부가코드는 같은 폭을 사용하며 한 단계는 프린터 점 1개입니다.",
  height: "막대 본문의 높이입니다. 가드바와 표시 문자의 공간은 별도로 계산합니다.",
  mainType: "부가코드 앞에 함께 배치할 본체입니다. 기존 캔버스의 다른 바코드를 변경하지 않습니다.",
  mainData: "함께 인쇄할 고정 본체 값입니다. 일반 탭의 데이터와 엑셀 연결은 부가코드 값을 바꿉니다.",
  check: "짧은 번호는 체크 숫자를 계산하고 완성 번호는 검증합니다. 틀린 완성 번호를 자동으로 고치지 않습니다. 부가코드 결합에서는 본체에 적용합니다.",
  issnVariant: "ISSN에서 EAN-13으로 변환할 때 붙일 두 자리 구분입니다. 호수용 EAN2/EAN5 부가코드와 별도입니다.",
  addon: "추가할 EAN2 또는 EAN5의 숫자 2자리/5자리입니다. 비워두면 본체만 생성합니다.",
  gap: "본체의 마지막 막대와 부가코드 사이 간격입니다. 가장 좁은 막대 폭을 1X로 계산하며 기본은 9X입니다.",
  addonHeight: "본체에 맞춰 부가코드 높이를 계산합니다. 직접 정하면 지정 높이를 사용하며 본체와의 하단 정렬을 유지합니다.",
  guard: "시작·중앙·끝 가드바가 본문 아래로 내려오는 길이입니다. 기본 5X입니다.",
  quiet: "바코드 바깥 빈 공간입니다. 비워두면 종류별 기본값을 사용합니다.",
  url: "GS1 Digital Link URL을 입력합니다. 한글은 UTF-8 퍼센트 표기를 사용합니다. URL의 대소문자와 순서는 유지하며 압축은 자동입니다. 괄호 AI 입력은 GS1 QR·DataMatrix에서 사용합니다.",
  version: "셀 개수를 결정합니다. 고정한 버전에 URL과 오류정정 데이터가 들어가지 않으면 오류가 표시됩니다.",
  ec: "손상된 데이터를 복원할 여유입니다. 수준이 높을수록 같은 URL을 담는 심볼이 커질 수 있습니다.",
  mask: "셀 패턴을 분산하는 방식입니다. 자동은 인코더가 선택하며 특정 레퍼런스와 모양을 대조할 때 0~7을 고정할 수 있습니다.",
  size: "DataMatrix의 셀 개수를 고정합니다. URL이 들어가지 않으면 자동으로 설정을 바꾸지 않고 오류를 표시합니다.",
  quietQr: "QR의 네 면에 확보할 빈 셀 수입니다. 기본 4셀입니다.",
  quietMatrix: "DataMatrix의 네 면에 확보할 빈 셀 수입니다. 기본 1셀입니다.",
  layout: "표준 배치는 본체 아래와 부가코드 위의 실제 숫자 구간을 사용합니다. 위쪽·좌우 정렬 또는 큰 글꼴로 구간이 겹치면 한 줄로 표시합니다.",
  publicationText: "ISBN·ISMN·ISSN 식별번호를 함께 표시합니다. 입력 표기는 원래 입력을 사용하며 바코드의 실제 인코딩 번호는 변하지 않습니다.",
} as const;

/**
 * The value "none" is also compared literally in the component, where it hides the main data field
 * and the blocks that need a main symbol. asIs marks labels that are plain symbol names; those
 * containing Korean words go without it.
 */
const MAIN_TYPES = [
  { value: "none", label: "부가코드만 표시" },
  { value: "EAN13_NEW", label: "EAN-13", asIs: true },
  { value: "UPCA", label: "UPC-A", asIs: true },
  { value: "UPCE", label: "UPC-E", asIs: true },
  { value: "EAN8", label: "EAN-8 · 비표준 결합" },
];

/**
 * Each letter serves as both stored value and label, ordered from the least to the most recovery
 * capacity.
 */
const QR_LEVELS = ["L", "M", "Q", "H"].map((value) => ({ value, label: value, asIs: true }));
/**
 * Shared first choice of the version, mask and symbol size rows. Its value has to stay equal to
 * their "auto" fallback, otherwise a select with nothing stored would have no matching choice.
 */
const AUTO = { value: "auto" as const, label: "자동" };

/** The add-on height the engine would derive: 80 % of the main bars. */
const estimatedAddonHeight = (barHeightMm: number) => Math.max(0.1, barHeightMm * 0.8);

/**
 * Shows what normalizePublicationData returned and computes nothing itself. The ISBN-10 line is
 * left out when there is no equivalent, as with ISBN-13 numbers starting with 979, and the add-on
 * line is left out when addonData is empty.
 */
function IsbnReference({ reference }: { reference: { expectedMainData: string; isbn10Equivalent?: string; addonData: string } }) {
  const { t } = useTranslator();
  return (
    <OptionBlock caption="스캔 기준값">
      <div data-testid="isbn-scan-reference" style={{ fontSize: 12, overflowWrap: "anywhere" }}>
        <div>
          {t("ISBN-13 기준")}: <b>{reference.expectedMainData}</b>
        </div>
        {reference.isbn10Equivalent && (
          <div>
            {t("동일한 ISBN-10")}: {reference.isbn10Equivalent}
          </div>
        )}
        <div style={{ color: "#8c8c8c" }}>{t("스캐너도 ISBN-13 송출로 맞추세요. 표시 문자 형식은 스캔값을 바꾸지 않습니다.")}</div>
        {reference.addonData && (
          <div>
            {t("부가코드")}: {reference.addonData} · {t("별도 송출 설정 확인")}
          </div>
        )}
      </div>
    </OptionBlock>
  );
}

// The selects of these panels, one row each.
const SELECT_ROWS = {
  mainType: {
    caption: "본체 종류",
    help: HELP.mainType,
    ariaLabel: "부가코드 본체 종류",
    field: "mainType",
    fallback: "none",
    choices: MAIN_TYPES,
  },
  version: {
    caption: "버전",
    help: HELP.version,
    ariaLabel: "Digital Link QR 버전",
    field: "version",
    numbers: true,
    // Without its own, the record follows the element's version; 0 is automatic there.
    fallback: ({ element }) => (element.version === undefined || element.version === 0 ? "auto" : element.version),
    searchable: true,
    choices: [AUTO, ...numberChoices(1, 40)],
  },
  errorCorrection: {
    caption: "오류정정",
    help: HELP.ec,
    ariaLabel: "Digital Link QR 오류정정",
    field: "errorCorrection",
    // A record without its own level follows the element's errorCorrectionLevel, and M applies
    // when that is missing too.
    fallback: ({ element }) => textOr(element.errorCorrectionLevel, "M"),
    choices: QR_LEVELS,
  },
  mask: {
    caption: "마스크",
    help: HELP.mask,
    ariaLabel: "Digital Link QR 마스크",
    field: "mask",
    numbers: true,
    fallback: "auto",
    choices: [AUTO, ...numberChoices(0, 7)],
  },
  symbolSize: {
    caption: "행 × 열",
    help: HELP.size,
    ariaLabel: "Digital Link DataMatrix 심볼 크기",
    field: "symbolSize",
    fallback: "auto",
    searchable: true,
    // A function because the size list depends on the symbol type. A size of 22 rows and 22
    // columns is stored as "22x22" with a plain letter x, while the label reads "22 × 22"; the
    // stored form must not take over the multiplication sign.
    choices: ({ type }) => [AUTO, ...getDigitalLinkDataMatrixSizes(type).map((size) => ({ value: `${size.rows}x${size.cols}`, label: `${size.rows} × ${size.cols}`, asIs: true }))],
  },
  hriLayout: {
    caption: "숫자 배치",
    help: HELP.layout,
    ariaLabel: "출판 표시 문자 배치",
    field: "hriLayout",
    fallback: "standard",
    choices: [
      { value: "standard", label: "표준 · 숫자 구간별 배치" },
      { value: "plain", label: "한 줄" },
    ],
  },
  publicationText: {
    caption: "출판번호 표시",
    help: HELP.publicationText,
    ariaLabel: "출판번호 표시 방식",
    field: "publicationText",
    fallback: "normalized",
    choices: [
      { value: "normalized", label: "정규화한 식별번호" },
      { value: "input", label: "입력한 표기" },
      { value: "none", label: "출판번호 생략" },
    ],
  },
  checkDigitMode: {
    caption: "체크 숫자",
    help: HELP.check,
    ariaLabel: "출판 체크 숫자 처리",
    field: "checkDigitMode",
    fallback: "auto",
    choices: CHECK_DIGIT_CHOICES,
  },
} satisfies Record<string, SelectRow>;

/**
 * The section prop and the symbol family decide which blocks appear. Bar height, guard bars and
 * the text layout belong to publication symbols only; the "details" section has two separate
 * bodies, and just one of them can render for a given type.
 */
export function Wave3BarcodeSettings({ element, onUpdate, printerDPI, section = "all" }: OptionPanelProps) {
  const d = panelDpi(printerDPI);
  // Normalised once, because the sets and the literal comparisons below use upper-case names.
  const type = upperType(element.barcodeType);
  const digitalLink = DIGITAL_LINK.has(type);
  const identifier = IDENTIFIER_TYPES.has(type);
  // Reading and writing must use the same key. If a patch went to the other record, the control
  // would jump back to its old value on the next render.
  const key: OptionRecordKey = digitalLink ? "digitalLinkOptions" : "publicationOptions";
  // Holds only what is stored. The automatic checkboxes below rely on that: a missing field means
  // automatic, so defaults must not be merged in here.
  const record = storedOptions(element, key);
  // Passes the current record along with the change, so that options stored earlier survive an
  // edit to one field.
  const send = (changes: Record<string, unknown>) => onUpdate(recordPatch(key, record, changes));
  // Binds the rows to this element, its record and send, so the markup below only has to name a
  // row.
  const select = rowSelects(element, record, send);
  // Serves as the React key of the root below. When it changes, for instance on selecting another
  // element, the controls are mounted afresh and half-typed text of the previous one does not
  // carry over.
  const identity = optionPanelIdentity(element.id ?? "", type, d);

  // Asks the engine whether the drawn symbol has an add-on, which covers cases where addonData
  // alone does not tell. It is recomputed when the element object or the resolution changes, so an
  // element mutated in place would leave the old answer standing.
  const measuredAddon = useMemo(() => {
    try {
      // The strict comparison turns missing details into false.
      return measureWave3(element, d).details?.hasAddon === true;
    } catch {
      // Incomplete input is normal while a number is being typed. The panel has to keep rendering
      // so that the user can finish it.
      return false;
    }
  }, [element, d]);
  // Depends on the three inputs it reads and not on the whole element, so a change elsewhere in
  // the element does not normalise the number again. A further input must be added to the list as
  // well.
  const reference = useMemo(() => {
    if (type !== "ISBN") return undefined;
    try {
      // Uses the element's own publication options, so the reference follows the check digit and
      // add-on settings made in this panel.
      return normalizePublicationData("ISBN", element.data ?? "", element.publicationOptions ?? {});
    } catch {
      // Without a result the whole reference block disappears, so no number is shown that the data
      // does not support.
      return undefined;
    }
  }, [type, element.data, element.publicationOptions]);

  const mainType = textOr(record.mainType, "none");
  // True for ISBN, ISMN and ISSN in every case. EAN2 with mainType "EAN13_NEW" also gives true,
  // while EAN5 with "none" gives false and loses the check digit, gap and guard bar controls.
  const mainPresent = identifier || (ADDON_TYPES.has(type) && mainType !== "none");
  // An add-on type counts at once. For the others, either stored add-on digits or the measurement
  // is enough, so the placement block can appear even with an empty addonData.
  const addonPresent = ADDON_TYPES.has(type) || textOr(record.addonData, "") !== "" || measuredAddon;
  // The stored height wins, then the element's own height, then 22.85. With nothing stored and an
  // element height of 30 the control shows 30.
  const barHeight = numberOr(record.barHeightMm, numberOr(element.height, 22.85));
  // Absence of the field is the automatic state; there is no separate flag. Ticking the checkbox
  // therefore removes the field instead of storing a value.
  const addonAuto = record.addonHeightMm === undefined;
  // With barHeightMm 20 and no add-on height stored this is 20 × 0.8 = 16. The disabled slider
  // shows that number, and unticking automatic stores it, so manual adjustment starts from the
  // height on display.
  const addonHeight = numberOr(record.addonHeightMm, estimatedAddonHeight(numberOr(record.barHeightMm, 22.85)));
  // An element that switched its quiet zone off starts at 0, whatever its type. Only the Digital
  // Link part of the panel uses this value.
  const quietDefault = element.quietZone === false ? 0 : type === "GS1DLQRCODE" ? 4 : 1;
  // Also feeds the slider's upper limit: a stored 120 raises the maximum from 100 to 120, so the
  // value stays within range.
  const quietCells = numberOr(record.quietZoneModules, quietDefault);

  // Builds the control for one side, and the sides are independent. Unticking automatic stores an
  // explicit 10 for that field, and ticking it removes the field again. A stored 0 is a real
  // margin of zero and differs from an absent field.
  const quiet = (field: "quietLeftModules" | "quietRightModules", caption: string, ariaLabel: string) => (
    <AutoQuietZone
      caption={caption}
      help={{ help: HELP.quiet }}
      ariaLabel={ariaLabel}
      stored={record[field]}
      onAuto={(auto) => onUpdate(auto ? recordWithout(key, record, field) : recordPatch(key, record, { [field]: 10 }))}
      onChange={(v) => send({ [field]: v })}
    />
  );

  // The gap, add-on height and guard bar sliders widen their maximum to the stored value, so a gap
  // of 40 gives a range of 0 to 40 instead of 30. Gap and add-on height need both a main symbol
  // and an add-on. The issue variant is offered for ISSN alone.
  return (
    <div data-testid="wave3-settings" key={identity}>
      {showsSection(section, "basic") && (
        <>
          {reference && <IsbnReference reference={reference} />}
          <ModuleWidthBlock element={element} identity={identity} dpi={d} matrix={digitalLink} help={digitalLink ? HELP.widthMatrix : HELP.widthLinear} onUpdate={onUpdate} />
          {!digitalLink && (
            <OptionBlock caption="높이" help={{ help: HELP.height }}>
              <HeightControl value={barHeight} onChange={(v) => send({ barHeightMm: v })} />
            </OptionBlock>
          )}
        </>
      )}
      {showsSection(section, "details") && !digitalLink && (
        <>
          {ADDON_TYPES.has(type) && (
            <OptionBlock caption="본체 결합">
              {select(SELECT_ROWS.mainType)}
              {mainType !== "none" && (
                <OptionBlock caption="본체 데이터" help={{ help: HELP.mainData }}>
                  <OptionText ariaLabel="부가코드 본체 데이터" placeholder="본체 번호를 입력하세요" value={textOr(record.mainData, "")} onChange={(v) => send({ mainData: v })} />
                </OptionBlock>
              )}
            </OptionBlock>
          )}
          {(mainPresent || identifier) && (
            <OptionBlock caption="식별번호">
              {mainPresent && select(SELECT_ROWS.checkDigitMode)}
              {mainPresent && type === "ISSN" && (
                <OptionBlock caption="발행 구분" help={{ help: HELP.issnVariant }}>
                  <OptionText ariaLabel="ISSN 발행 구분" value={textOr(record.issnVariant, "00")} onChange={(v) => send({ issnVariant: v })} />
                </OptionBlock>
              )}
              {identifier && (
                <OptionBlock caption="부가코드" help={{ help: HELP.addon }}>
                  <OptionText ariaLabel="출판 부가코드 데이터" placeholder="없음 · 숫자 2자리 또는 5자리" value={textOr(record.addonData, "")} onChange={(v) => send({ addonData: v })} />
                </OptionBlock>
              )}
            </OptionBlock>
          )}
          {mainPresent && addonPresent && (
            <OptionBlock caption="부가코드 배치">
              <OptionBlock caption="본체와 간격" help={{ help: HELP.gap }}>
                <OptionNumber
                  ariaLabel="부가코드 간격"
                  value={numberOr(record.addonGapModules, 9)}
                  min={0}
                  max={Math.max(30, numberOr(record.addonGapModules, 9))}
                  step={1}
                  format={timesText}
                  onChange={(v) => send({ addonGapModules: v })}
                />
              </OptionBlock>
              <OptionCheckbox
                label="부가코드 높이 자동"
                ariaLabel="부가코드 자동 높이"
                checked={addonAuto}
                help={{ help: HELP.addonHeight, chipLabel: "부가코드 높이" }}
                onChange={(auto) => onUpdate(auto ? recordWithout(key, record, "addonHeightMm") : recordPatch(key, record, { addonHeightMm: addonHeight }))}
              />
              <OptionNumber
                ariaLabel="부가코드 높이"
                value={addonHeight}
                min={0.01}
                max={Math.max(100, numberOr(record.addonHeightMm, 0))}
                step={0.5}
                format={(v) => mmText(v)}
                accept={(v) => v > 0}
                disabled={addonAuto}
                onChange={(v) => send({ addonHeightMm: v })}
              />
            </OptionBlock>
          )}
          <OptionBlock caption="가드바와 여백">
            {mainPresent && (
              <OptionBlock caption="가드바 연장" help={{ help: HELP.guard }}>
                <OptionNumber
                  ariaLabel="출판 가드바 연장"
                  value={numberOr(record.guardHeightModules, 5)}
                  min={0}
                  max={Math.max(100, numberOr(record.guardHeightModules, 5))}
                  step={1}
                  format={timesText}
                  accept={Number.isFinite}
                  onChange={(v) => send({ guardHeightModules: v })}
                />
              </OptionBlock>
            )}
            {quiet("quietLeftModules", "왼쪽 여백", "출판 왼쪽 여백")}
            {quiet("quietRightModules", "오른쪽 여백", "출판 오른쪽 여백")}
          </OptionBlock>
        </>
      )}
      {showsSection(section, "details") && digitalLink && (
        <>
          <OptionBlock caption="심볼 크기" help={{ help: HELP.url, chipLabel: "URL 입력" }}>
            {type === "GS1DLQRCODE" ? (
              <>
                {select(SELECT_ROWS.version)}
                {select(SELECT_ROWS.errorCorrection)}
                {select(SELECT_ROWS.mask)}
              </>
            ) : (
              select(SELECT_ROWS.symbolSize)
            )}
          </OptionBlock>
          <OptionBlock caption="여백">
            <OptionBlock caption="심볼 주변 여백" help={{ help: type === "GS1DLQRCODE" ? HELP.quietQr : HELP.quietMatrix }}>
              <OptionNumber
                ariaLabel="Digital Link 여백 셀 수"
                value={quietCells}
                min={0}
                max={Math.max(100, quietCells)}
                step={1}
                format={(v) => `${v} 셀`}
                accept={Number.isFinite}
                onChange={(v) => send({ quietZoneModules: v })}
              />
            </OptionBlock>
          </OptionBlock>
        </>
      )}
      {showsSection(section, "hri") && !digitalLink && (
        <OptionBlock caption="문자 배치">
          {select(SELECT_ROWS.hriLayout)}
          {identifier && select(SELECT_ROWS.publicationText)}
        </OptionBlock>
      )}
    </div>
  );
}
