// The FOODQR editor of the general tab: base URL, AI values, logo. Every change goes out as one
// patch holding data, text and the whole settings record; showing the panel sends nothing.
import { DeleteOutlined, InfoCircleOutlined, MinusOutlined, PlusOutlined } from "@ant-design/icons";
import { Button, Input, Radio, Select, Slider, Switch, Tooltip, message } from "antd";
import { useMemo, useState } from "react";
import { FOODQR_ORIGIN, GS1_AI_DEFINITIONS, buildFoodQRUrl, validateAIValue, type FoodQRAiValues } from "../../barcode/engine/foodqr.js";
import type { BarcodeElement, FoodQrSettings as FoodQrSettingsRecord } from "../../barcode/engine/records.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { deriveFoodQrAiValues, foodQrDisplayList, foodQrRowCodes, recomputeFoodQr } from "../foodqr-rules.js";

/**
 * `onUpdate` takes the element's id beside the patch. An element without an id is reported under
 * the empty string, so the receiver has to cope with that.
 */
export interface FoodQrSettingsProps {
  element: BarcodeElement;
  onUpdate: (elementId: string, patch: Partial<BarcodeElement>) => void;
}

/**
 * Only the host name is shown in the radio label, while the value sent and compared is the full
 * `FOODQR_ORIGIN`.
 */
const SERVICE_HOST = new URL(FOODQR_ORIGIN).hostname;
const GTIN_HINT = "12자리 또는 13자리(체크디지트 포함) 입력 가능. 12자리 입력 시 체크디지트 자동 계산";
/**
 * What the add list may offer, group by group. A code appears there only while it has no row yet
 * and has an entry in `GS1_AI_DEFINITIONS`. `internal` shortens the option label to code and name,
 * leaving the description out.
 */
const ADD_GROUPS: ReadonlyArray<{ label: string; codes: readonly string[]; internal?: boolean }> = [
  { label: "날짜 정보", codes: ["11", "16", "17", "7003", "8008"] },
  { label: "제품 정보", codes: ["10", "21", "37", "422", "310n"] },
  { label: "내부 정보", codes: ["90", "91", "92", "93", "94", "95", "96", "97", "98", "99"], internal: true },
];

/** Whole-number codes ascending, the others after them, as the AI map keeps its keys. */
function mapOrder(codes: readonly string[]): string[] {
  // The pattern refuses letters and a leading zero, so "310n" goes behind "422" although it starts
  // with a smaller digit. `filter` returns a new array, which keeps the in-place `sort` away from
  // the group constants.
  const numeric = codes.filter((code) => /^[1-9]\d*$/.test(code)).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...codes.filter((code) => !/^[1-9]\d*$/.test(code))];
}

/**
 * Nearly everything shown is read from the element on each render, so an edit becomes visible once
 * the parent passes the changed element back. Only the radio choice and the typed custom URL live
 * in local state.
 */
export function FoodQrSettings({ element, onUpdate }: FoodQrSettingsProps) {
  const { t } = useTranslator();
  const stored = element.foodQRSettings ?? {};
  // The whole element goes in, but the map is rebuilt only when the stored AI values or the data
  // change. If the derivation comes to depend on another element field, that field has to join
  // this list.
  const aiValues = useMemo(() => deriveFoodQrAiValues(element), [element.foodQRSettings?.aiValues, element.data]);
  const rows = foodQrRowCodes(aiValues);
  const displayAIs = foodQrDisplayList(element, aiValues);
  // The choice can't be read back from the record alone: custom with an empty text stores the same
  // origin as the default service. It is therefore local state, taken from the record on mount and
  // not followed afterwards.
  const [custom, setCustom] = useState(() => (stored.baseUrl ?? FOODQR_ORIGIN) !== FOODQR_ORIGIN);
  // Switching to the service leaves this text in place, so going back to custom shows the earlier
  // URL again. Choosing custom sends nothing by itself; the kept text goes out with the next
  // change.
  const [customText, setCustomText] = useState(() => (stored.baseUrl && stored.baseUrl !== FOODQR_ORIGIN ? stored.baseUrl : ""));
  // An empty custom text counts as the default origin, so the base is not sent empty.
  const base = custom ? customText || FOODQR_ORIGIN : FOODQR_ORIGIN;
  // A record without the field shows the logo; only a stored `false` hides it.
  const showLogo = stored.showLogo !== false;
  const logoOffset = stored.logoOffset || 0;

  // Fills the record with the values now on screen and lays `change` over them last, so a caller
  // names only what differs. `base` comes from the current render, which is why a handler that has
  // just set the URL state must also pass `baseUrl` itself.
  const send = (change: Partial<FoodQrSettingsRecord>) => {
    const next = { aiValues, displayAIs, showAINames: stored.showAINames, displayMode: stored.displayMode, baseUrl: base, showLogo, logoOffset, ...change };
    onUpdate(element.id ?? "", recomputeFoodQr(element, next));
  };

  // Typing in a value field goes through here instead of `send`. Clearing a field removes its key
  // from the map, except for 01, which stays with an empty value because its row is mandatory.
  const editValue = (ai: string, value: string) => {
    // Edits a copy, since `aiValues` is the memoized map that the current render still uses.
    const map: FoodQRAiValues = { ...aiValues };
    if (value) map[ai] = value;
    else if (ai === "01") map[ai] = "";
    else delete map[ai];
    // Logo fields stay as stored: only the content changes.
    onUpdate(element.id ?? "", recomputeFoodQr(element, { baseUrl: base, aiValues: map, displayAIs, showAINames: stored.showAINames, displayMode: stored.displayMode }));
    const definition = GS1_AI_DEFINITIONS[ai];
    // A value is checked only on reaching its full fixed length, so half-typed input raises no
    // warning: with a fixed length of 6, five characters stay silent and the sixth triggers the
    // check. The patch has already gone out by then, so the message informs and does not block.
    if (value && definition?.length.fixed && value.length === definition.length.min) {
      const check = validateAIValue(ai, value);
      if (!check.valid) void message.warning(t(check.error || "유효하지 않은 값"));
    }
  };

  // Groups left without codes are dropped, and the select itself disappears once no group remains.
  const addable = ADD_GROUPS.map((group) => ({
    ...group,
    codes: mapOrder(group.codes.filter((code) => !rows.includes(code) && GS1_AI_DEFINITIONS[code])),
  })).filter((group) => group.codes.length > 0);

  let preview = "";
  // Without a GTIN no URL is attempted. The builder may also throw on values that are still
  // incomplete, and this runs during render, so a failure must end as an empty preview, which
  // hides the URL box.
  if (aiValues["01"]) {
    try {
      preview = buildFoodQRUrl(aiValues, base);
    } catch {
      preview = "";
    }
  }

  const caption = { fontSize: 12, color: "#595959", marginBottom: 4 } as const;
  return (
    <div data-testid="foodqr-settings" style={{ border: "1px solid #f0f0f0", borderRadius: 6, padding: 10 }}>
      <div style={{ fontWeight: 600, marginBottom: 8 }}>{t("푸드QR 설정 (GS1 디지털링크)")}</div>

      <div style={caption}>{t("기본 URL 설정")}</div>
      <Radio.Group
        value={custom ? "custom" : "service"}
        onChange={(event) => {
          if (event.target.value === "service") {
            setCustom(false);
            // `setCustom` takes effect only in the next render, so `base` still holds the custom
            // URL here and the origin has to be passed explicitly.
            send({ baseUrl: FOODQR_ORIGIN });
          } else setCustom(true);
        }}
        options={[
          { value: "service", label: `${SERVICE_HOST} (${t("기본")})` },
          { value: "custom", label: t("사용자 정의") },
        ]}
      />
      {custom && (
        <Input
          size="small"
          style={{ marginTop: 6 }}
          aria-label={t("사용자 정의")}
          placeholder="https://example.com/food"
          value={customText}
          onChange={(event) => {
            setCustomText(event.target.value);
            // The typed text is passed directly because `customText` still has the previous value
            // in this handler.
            send({ baseUrl: event.target.value || FOODQR_ORIGIN });
          }}
        />
      )}

      <div style={{ ...caption, marginTop: 10 }}>{t("응용 식별자")}</div>
      {["01", ...rows.filter((ai) => ai !== "01")].map((ai) => {
        // A code found in the data may have no definition. Its row then shows the code without a
        // name and has no length limit.
        const definition = GS1_AI_DEFINITIONS[ai];
        const gtin = ai === "01";
        return (
          <div key={ai} style={{ marginBottom: 6 }} data-testid={`foodqr-ai-${ai}`}>
            <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
              <strong style={{ fontSize: 12 }}>{`(${ai}) ${definition?.name ?? ""}`}</strong>
              {gtin && <span style={{ color: "#cf1322" }}> *</span>}
              <Tooltip title={gtin ? t(GTIN_HINT) : definition?.description}>
                <InfoCircleOutlined style={{ color: "#8c8c8c" }} />
              </Tooltip>
              {!gtin && (
                <Button size="small" type="text" danger icon={<DeleteOutlined />} aria-label={`AI ${ai} 삭제`} style={{ marginLeft: "auto" }}
                  onClick={() => {
                    const map = { ...aiValues };
                    delete map[ai];
                    // The code leaves the display list together with the value map; `send` would
                    // otherwise pass the old list on with the deleted code in it.
                    send({ aiValues: map, displayAIs: displayAIs.filter((code) => code !== ai) });
                  }}
                />
              )}
            </div>
            <Input
              size="small"
              aria-label={`AI ${ai} 값`}
              placeholder={gtin ? "12자리 또는 13자리 입력" : definition?.description}
              maxLength={gtin ? 13 : definition?.length.max}
              value={aiValues[ai] ?? ""}
              onChange={(event) => editValue(ai, event.target.value)}
            />
          </div>
        );
      })}
      {addable.length > 0 && (
        <Select
          size="small"
          style={{ width: "100%", marginTop: 4 }}
          aria-label={t("응용식별자 추가...")}
          placeholder={t("응용식별자 추가...")}
          value={null}
          onChange={(ai: string | null) => ai && send({ aiValues: { ...aiValues, [ai]: "" } })}
          options={[
            { value: "", label: t("응용식별자를 선택하세요"), disabled: true },
            ...addable.map((group) => ({
              label: t(group.label),
              options: group.codes.map((code) => {
                // The assertion holds because `addable` has already dropped codes without a
                // definition.
                const definition = GS1_AI_DEFINITIONS[code]!;
                return { value: code, label: group.internal ? `(${code}) ${definition.name}` : `(${code}) ${definition.name} - ${definition.description}` };
              }),
            })),
          ]}
        />
      )}

      <div style={{ ...caption, marginTop: 10 }}>{t("로고 설정")}</div>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <Switch size="small" checked={showLogo} checkedChildren={t("표시")} unCheckedChildren={t("숨김")} aria-label={t("FoodQR 로고 표시")}
          onChange={(checked) => send({ showLogo: checked, logoOffset })} />
        <span style={{ fontSize: 12 }}>{t("FoodQR 로고 표시")}</span>
      </div>
      {showLogo && (
        <>
          <div style={{ ...caption, marginTop: 6 }}>{t("로고 위치 미세조정")}</div>
          <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
            <Button size="small" icon={<MinusOutlined />} aria-label="로고 위치 위로" disabled={logoOffset <= -10}
              onClick={() => send({ logoOffset: Math.max(-10, logoOffset - 0.5) })} />
            <Slider style={{ flex: 1 }} min={-10} max={10} step={0.5} value={logoOffset} tooltip={{ open: false }} ariaLabelForHandle="로고 위치"
              onChange={(value: number) => send({ logoOffset: value || 0 })} />
            <Button size="small" icon={<PlusOutlined />} aria-label="로고 위치 아래로" disabled={logoOffset >= 10}
              onClick={() => send({ logoOffset: Math.min(10, logoOffset + 0.5) })} />
          </div>
        </>
      )}

      {preview && (
        <div style={{ marginTop: 10 }}>
          <div style={caption}>FoodQR URL</div>
          <Input.TextArea readOnly aria-label="FoodQR URL" value={preview} autoSize={{ minRows: 1, maxRows: 3 }} style={{ fontFamily: "monospace", fontSize: 12 }} />
        </div>
      )}
    </div>
  );
}
