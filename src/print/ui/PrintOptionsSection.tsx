// The print options block of the print settings: 180° rotation, printing as an image through the
// driver, and, for printers with a command builder, print mode, media type, gap and feed lengths
// and black-mark auto-detection. Every change is stored at once and announced to open views.

import { FileOutlined, PrinterOutlined, AppstoreOutlined, ToolOutlined } from "@ant-design/icons";
import { App as AntApp, Checkbox, InputNumber, Radio, Space, Tooltip, Typography, Button } from "antd";
import { useEffect, useState, type CSSProperties, type ComponentType } from "react";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { useProgramSettings } from "../../shared/ui/use-program-settings.js";
import { MAX_GAP_MM, PRINT_ROTATION_CHANGED_EVENT, RASTER_SETTINGS_RELOADED_EVENT, isRasterLanguage, printMethodFor } from "../print-capability.js";
import { findPrinterModel } from "../printer-models.js";
import { bridgePrintApi, sendCommand } from "../send-command.js";
import { getPrintRotate180, readStoredNumber, readStoredOption, writeStoredOption, type StoredPrintOptionKey } from "../stored-print-options.js";

const ICONS: Record<string, ComponentType<{ style?: CSSProperties }>> = {
  wrench: ToolOutlined,
  file: FileOutlined,
  printer: PrinterOutlined,
  grid: AppstoreOutlined,
};
// Pictures drawn as icons by name; the print UI has none yet.
const IMAGES: Record<string, string> = {};

export interface NamedIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
}

export function NamedIcon({ name, size = 16, color = "currentColor", style }: NamedIconProps) {
  const Icon = Object.hasOwn(ICONS, name) ? ICONS[name] : undefined;
  if (Icon)
    return (
      <span style={style}>
        <Icon style={{ fontSize: size, color }} />
      </span>
    );
  if (Object.hasOwn(IMAGES, name))
    return (
      <img
        src={IMAGES[name]}
        alt=""
        width={size}
        height={size}
        style={{ verticalAlign: "middle", ...(color !== "currentColor" ? { filter: "none" } : {}), ...style }}
      />
    );
  console.warn(`Icon "${name}" not found`);
  return <span style={{ display: "inline-block", width: size, height: size, ...style }} />;
}

/** Stores an option and tells the open views to read the options again. */
export function storePrintOption(key: StoredPrintOptionKey, value: string): void {
  writeStoredOption(key, value);
  window.dispatchEvent(new Event(RASTER_SETTINGS_RELOADED_EVENT));
}

/** Redraws the caller whenever the stored options change. */
export function useStoredOptionsReload(): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const reload = () => setTick((n) => n + 1);
    window.addEventListener(RASTER_SETTINGS_RELOADED_EVENT, reload);
    return () => window.removeEventListener(RASTER_SETTINGS_RELOADED_EVENT, reload);
  }, []);
  return tick;
}

export interface GapFieldProps {
  label: string;
}

/** The gap between labels, mm; an emptied field stores nothing. */
export function GapField({ label }: GapFieldProps) {
  const { t } = useTranslator();
  return (
    <Space align="center" wrap>
      <span>{t(label)}</span>
      <InputNumber
        aria-label={t(label)}
        min={0}
        max={MAX_GAP_MM}
        step={0.5}
        suffix="mm"
        value={readStoredNumber("labelGap") ?? 3}
        onChange={(v) => {
          if (v !== null && v !== undefined) storePrintOption("labelGap", String(v));
        }}
        style={{ width: 120 }}
      />
      <Tooltip title={t("프린터 모델과 펌웨어에 따라 지원 범위가 다릅니다.")}>
        <Typography.Text type="secondary" style={{ fontSize: 12 }}>
          {t("라벨 사이 간격")} · {t("입력 범위: 0~{max}mm", { max: MAX_GAP_MM })}
        </Typography.Text>
      </Tooltip>
    </Space>
  );
}

export interface PrintOptionsSectionProps {
  matchedModel?: string | null;
  printerPresetName?: string | null;
}

function OptionsBody({ matchedModel, printerPresetName }: PrintOptionsSectionProps) {
  const { t } = useTranslator();
  const { message } = AntApp.useApp();
  const settings = useProgramSettings();
  useStoredOptionsReload();
  const serial = settings.printTransport === "serial";
  const language = serial ? settings.serial.language : matchedModel ? findPrinterModel(matchedModel)?.commandLanguage : undefined;
  const imageOn = !serial && printMethodFor(language) === "legacy";
  const printMode = readStoredOption("ezplPrintMode") ?? "auto";
  const mediaType = readStoredOption("ezplMediaType") ?? "gap";

  const calibrate = async () => {
    if (serial ? !settings.serial.path : !printerPresetName) return void message.warning(t("프린터를 선택해주세요."));
    const api = bridgePrintApi();
    if (typeof (serial ? api?.sendSerialCommand : api?.sendRawCommand) !== "function") return void message.error(t("이 기능은 Windows에서만 지원됩니다."));
    const { findCommand } = await import("../calibration-commands.js");
    const command = findCommand(language, "calibrate");
    if (!command) return;
    let result: { ok: boolean; error?: string };
    try {
      if (serial) result = { ok: await sendCommand("", { text: command.command }, "Calibration", settings) };
      else {
        const answer = await api!.sendRawCommand!(printerPresetName!, command.command);
        result = { ok: answer?.success === true, error: answer?.error };
      }
    } catch (error) {
      result = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    if (!result.ok) return void message.error(t("전송 실패: {error}", { error: result.error ?? "" }));
    if (language === "TSPL") void message.success(t("자동감지 완료. 프린터를 재시작(전원 끄고 켜기)하면 바로 인쇄할 수 있습니다."));
    else void message.success(t("자동감지 명령 전송 완료"));
  };

  return (
    <div data-testid="print-options" style={{ marginBottom: 16 }}>
      <Typography.Title level={5}>
        <NamedIcon name="wrench" /> {t("인쇄 옵션")}
      </Typography.Title>
      <Tooltip title={t("편집 화면은 그대로 두고, 시트 전체를 180° 회전하여 인쇄합니다.")}>
        <Checkbox
          checked={getPrintRotate180()}
          onChange={(e) => {
            writeStoredOption("printRotate180", String(e.target.checked));
            window.dispatchEvent(new Event(PRINT_ROTATION_CHANGED_EVENT));
            window.dispatchEvent(new Event(RASTER_SETTINGS_RELOADED_EVENT));
          }}
        >
          {t("180° 회전 인쇄")}
        </Checkbox>
      </Tooltip>
      {isRasterLanguage(language) && (
        <div style={{ marginTop: 8 }}>
          <Checkbox checked={imageOn} disabled={serial} onChange={(e) => storePrintOption("printMethod", e.target.checked ? "legacy" : "raster")}>
            {t("이미지로 인쇄")}
          </Checkbox>
          <div style={{ position: "relative", marginTop: 8 }}>
            {imageOn && (
              <div
                data-testid="print-options-veil"
                style={{ position: "absolute", inset: 0, zIndex: 1, background: "rgba(255,255,255,0.85)", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
              >
                <div>{t("이미지로 인쇄 시 아래 옵션 대신")}</div>
                <div>{t("프린터 드라이버의 설정값이 적용됩니다")}</div>
              </div>
            )}
            <div style={{ marginBottom: 8 }}>
              <div>{t("인쇄 방식")}</div>
              <Radio.Group
                optionType="button"
                value={printMode}
                onChange={(e) => storePrintOption("ezplPrintMode", e.target.value as string)}
                options={[
                  { value: "auto", label: t("프린터 설정") },
                  { value: "direct", label: t("직접감열") },
                  { value: "transfer", label: t("열전사") },
                ]}
              />
            </div>
            <div style={{ marginBottom: 8 }}>
              <div>{t("용지 타입")}</div>
              <Radio.Group
                optionType="button"
                value={mediaType}
                onChange={(e) => storePrintOption("ezplMediaType", e.target.value as string)}
                options={[
                  { value: "gap", label: t("갭 라벨") },
                  { value: "continuous", label: t("연속용지") },
                  { value: "blackmark", label: t("블랙마크") },
                ]}
              />
            </div>
            {mediaType === "gap" && <GapField label="갭 길이" />}
            {mediaType === "continuous" && language === "EZPL" && (
              <Space align="center">
                <span>{t("피드 길이")}</span>
                <InputNumber
                  aria-label={t("피드 길이")}
                  min={0}
                  max={100}
                  step={1}
                  suffix="mm"
                  value={readStoredNumber("ezplFeedLength") ?? 0}
                  onChange={(v) => {
                    if (v !== null && v !== undefined) storePrintOption("ezplFeedLength", String(v));
                  }}
                />
                <Typography.Text type="secondary">{t("인쇄물 사이 여백")}</Typography.Text>
              </Space>
            )}
            {mediaType === "blackmark" && (
              <div>
                <Typography.Paragraph type="secondary" style={{ marginBottom: 4 }}>
                  {language === "TSPL" ? t("용지 장착 후 자동감지를 실행하세요.") : t("용지 장착 후 아래 버튼으로 자동감지를 실행하세요.")}
                </Typography.Paragraph>
                <Button onClick={() => void calibrate()}>{t("블랙마크 자동감지")}</Button>
                {language === "TSPL" && (
                  <Typography.Paragraph type="warning" style={{ marginTop: 4 }}>
                    {t("자동감지 완료 후 프린터를 재시작해주세요")}
                  </Typography.Paragraph>
                )}
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}

export function PrintOptionsSection(props: PrintOptionsSectionProps) {
  return (
    <AntApp component={false}>
      <OptionsBody {...props} />
    </AntApp>
  );
}
