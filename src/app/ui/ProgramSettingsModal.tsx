// The program settings dialog, the one editor of the settings record: general (language, rulers,
// grid), printing (transport and the serial block), the lab and help. It edits a working copy that
// is saved on "확인"; while a print runs the printing settings stay as stored.
import { Alert, Button, Checkbox, Form, Modal, Radio, Select, Space, Tabs, Typography, message } from "antd";
import { ReloadOutlined } from "@ant-design/icons";
import { useEffect, useRef, useState } from "react";
import { getProgramSettings, saveProgramSettings } from "../../document/program-settings.js";
import type { ProgramSettings, SerialSettings } from "../../document/types.js";
import { LANGUAGE_OPTIONS } from "../../i18n/translator.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { ResearchLabPanel } from "./ResearchLabPanel.js";
import { listSerialPorts, serialPrintingAvailable, type SerialPortEntry } from "./serial-ports.js";

export interface ProgramSettingsModalProps {
  open: boolean;
  onClose: () => void;
  onOpenGuide?: () => void;
  onShowAbout?: () => void;
  isPrinting?: boolean;
  onApplied?: (saved: ProgramSettings) => void;
  onOpenPhotoImport?: () => void;
}

type TabKey = "general" | "print" | "lab" | "help";
type Translate = (text: string) => string;

const BAUD_RATES = [1200, 2400, 4800, 9600, 19200, 38400, 57600, 115200, 230400];
const PRINT_LANGUAGES = [
  { value: "ZPL", label: "ZPL · Zebra" },
  { value: "TSPL", label: "TSPL · TSC / Xprinter / Tamsel" },
  { value: "EZPL", label: "EZPL · Godex" },
] as const;

function copyOf(settings: ProgramSettings): ProgramSettings {
  return { ...settings, serial: { ...settings.serial } };
}

/** What "확인" writes: the working copy, or during a print the working copy with the stored printing settings. */
export function settingsToSave(working: ProgramSettings, stored: ProgramSettings, isPrinting: boolean): ProgramSettings {
  if (!isPrinting) return copyOf(working);
  return { ...copyOf(working), printTransport: stored.printTransport, serial: { ...stored.serial } };
}

/** One option per reported port; a stored path the host no longer reports comes first, by itself. */
export function serialPortOptions(ports: readonly SerialPortEntry[], storedPath: string): Array<{ value: string; label: string }> {
  const options = ports.map((port) => ({ value: port.path, label: port.manufacturer ? `${port.path} · ${port.manufacturer}` : port.path }));
  if (storedPath && !ports.some((port) => port.path === storedPath)) options.unshift({ value: storedPath, label: storedPath });
  return options;
}

function GeneralTab({ working, update, t }: { working: ProgramSettings; update: (patch: Partial<ProgramSettings>) => void; t: Translate }) {
  return (
    <div>
      <Typography.Title level={5}>{t("일반")}</Typography.Title>
      <Typography.Paragraph type="secondary">{t("프로그램 설정은 이 컴퓨터에 저장되며 모든 문서에 적용됩니다.")}</Typography.Paragraph>
      <Form.Item label={t("언어")}>
        <Select
          aria-label={t("언어")}
          showSearch={{ optionFilterProp: "label" }}
          style={{ maxWidth: 260 }}
          value={working.language}
          options={LANGUAGE_OPTIONS.map((option) => ({ value: option.value, label: option.label }))}
          onChange={(language) => update({ language })}
        />
      </Form.Item>
      <Form.Item label={t("화면 표시")}>
        <Space orientation="vertical">
          <Checkbox checked={working.showRulers} onChange={(event) => update({ showRulers: event.target.checked })}>
            {t("줄자 표시")}
          </Checkbox>
          <Checkbox checked={working.showGrid} onChange={(event) => update({ showGrid: event.target.checked })}>
            {t("모눈 표시")}
          </Checkbox>
        </Space>
      </Form.Item>
      <Typography.Paragraph type="secondary">{t("줄자와 모눈은 화면에만 표시되며 인쇄되지 않습니다.")}</Typography.Paragraph>
    </div>
  );
}

interface PortList {
  ports: SerialPortEntry[];
  loading: boolean;
  failed: boolean;
  refresh: () => void;
}

function PrintingTab(props: { working: ProgramSettings; update: (patch: Partial<ProgramSettings>) => void; updateSerial: (patch: Partial<SerialSettings>) => void; isPrinting: boolean; serialAvailable: boolean; ports: PortList; t: Translate }) {
  const { working, update, updateSerial, isPrinting, serialAvailable, ports, t } = props;
  const serialDisabled = isPrinting || !serialAvailable;
  const pair = (first: React.ReactNode, second: React.ReactNode) => (
    <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12 }}>
      {first}
      {second}
    </div>
  );
  const choice = <V extends string | number>(label: string, value: V, options: ReadonlyArray<{ value: V; label: string }>, onChange: (value: V) => void) => (
    <Form.Item label={t(label)}>
      <Select aria-label={t(label)} disabled={isPrinting} value={value} options={options as Array<{ value: V; label: string }>} onChange={onChange} />
    </Form.Item>
  );
  return (
    <div>
      <Typography.Title level={5}>{t("인쇄")}</Typography.Title>
      {isPrinting && <Alert type="info" showIcon style={{ marginBottom: 12 }} title={t("인쇄 중에는 인쇄 설정을 변경할 수 없습니다.")} />}
      <Form.Item label={t("인쇄 방식")}>
        <Radio.Group
          disabled={isPrinting}
          value={working.printTransport}
          onChange={(event) => update({ printTransport: event.target.value })}
          options={[
            { value: "default", label: t("기본 인쇄") },
            { value: "serial", label: serialDisabled ? `${t("시리얼 인쇄")} (${t("앱 전용")})` : t("시리얼 인쇄"), disabled: serialDisabled },
          ]}
        />
      </Form.Item>
      {working.printTransport === "serial" && (
        <div data-testid="serial-settings">
          {choice("프린터 언어", working.serial.language, PRINT_LANGUAGES, (language) => updateSerial({ language }))}
          <Form.Item label={t("시리얼 포트")}>
            <Space.Compact style={{ width: "100%" }}>
              <Select
                aria-label={t("시리얼 포트")}
                showSearch
                disabled={isPrinting}
                placeholder={t("포트 선택")}
                notFoundContent={t("포트를 찾을 수 없습니다.")}
                loading={ports.loading}
                value={working.serial.path || undefined}
                options={serialPortOptions(ports.ports, working.serial.path)}
                onChange={(path: string) => updateSerial({ path })}
                style={{ flex: 1 }}
              />
              <Button icon={<ReloadOutlined />} disabled={isPrinting} onClick={ports.refresh}>
                {t("포트 새로고침")}
              </Button>
            </Space.Compact>
          </Form.Item>
          {ports.failed && <Typography.Paragraph type="danger">{t("포트 목록을 불러오지 못했습니다.")}</Typography.Paragraph>}
          {pair(
            choice("전송 속도", working.serial.baudRate, BAUD_RATES.map((rate) => ({ value: rate, label: String(rate) })), (baudRate) => updateSerial({ baudRate })),
            choice("데이터 비트", working.serial.dataBits, [7, 8].map((bits) => ({ value: bits as 7 | 8, label: String(bits) })), (dataBits) => updateSerial({ dataBits })),
          )}
          {pair(
            choice("정지 비트", working.serial.stopBits, [1, 2].map((bits) => ({ value: bits as 1 | 2, label: String(bits) })), (stopBits) => updateSerial({ stopBits })),
            choice("패리티", working.serial.parity, [
              { value: "none" as const, label: t("없음") },
              { value: "even" as const, label: t("짝수") },
              { value: "odd" as const, label: t("홀수") },
            ], (parity) => updateSerial({ parity })),
          )}
          {choice("흐름 제어", working.serial.flowControl, [
            { value: "none" as const, label: t("없음") },
            { value: "hardware" as const, label: "RTS/CTS" },
          ], (flowControl) => updateSerial({ flowControl }))}
          <Typography.Paragraph type="secondary">{t("프린터의 통신 설정과 같은 값을 선택하세요.")}</Typography.Paragraph>
        </div>
      )}
    </div>
  );
}

/** The port list while the printing tab is shown: asked once on entering it and again on demand; late answers are dropped. */
function usePortList(listing: boolean): PortList {
  const [ports, setPorts] = useState<SerialPortEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const request = useRef(0);
  const ask = () => {
    const ticket = ++request.current;
    setLoading(true);
    setFailed(false);
    void listSerialPorts().then((answer) => {
      if (ticket !== request.current) return;
      setPorts(answer.ports);
      setFailed(!answer.ok);
      setLoading(false);
    });
  };
  useEffect(() => {
    if (!listing) return;
    ask();
    return () => {
      // Leaving the tab or closing the dialog: an answer still on its way is dropped.
      request.current++;
      setLoading(false);
    };
  }, [listing]);
  return { ports, loading, failed, refresh: ask };
}

export function ProgramSettingsModal({ open, onClose, onOpenGuide, onShowAbout, isPrinting = false, onApplied, onOpenPhotoImport }: ProgramSettingsModalProps) {
  const { t } = useTranslator();
  const [working, setWorking] = useState<ProgramSettings>(() => copyOf(getProgramSettings()));
  const [tab, setTab] = useState<TabKey>("general");
  const serialAvailable = serialPrintingAvailable();
  const ports = usePortList(open && tab === "print" && serialAvailable);

  useEffect(() => {
    if (!open) return;
    setWorking(copyOf(getProgramSettings()));
    setTab("general");
  }, [open]);

  const update = (patch: Partial<ProgramSettings>) => setWorking((current) => ({ ...current, ...patch }));
  const updateSerial = (patch: Partial<SerialSettings>) => setWorking((current) => ({ ...current, serial: { ...current.serial, ...patch } }));

  const apply = () => {
    if (!isPrinting && working.printTransport === "serial" && !working.serial.path) {
      setTab("print");
      void message.error(t("시리얼 포트를 선택해주세요."));
      return;
    }
    let saved: ProgramSettings;
    try {
      saved = saveProgramSettings(settingsToSave(working, getProgramSettings(), isPrinting));
    } catch {
      void message.error(t("설정을 저장할 수 없습니다."));
      return;
    }
    onApplied?.(saved);
    onClose();
  };

  return (
    <Modal
      open={open}
      centered
      width={700}
      title={t("프로그램 설정")}
      okText={t("확인")}
      cancelText={t("취소")}
      onOk={apply}
      onCancel={onClose}
      destroyOnHidden
    >
      <Form layout="vertical" size="small" component="div">
        <Tabs
          tabPlacement="start"
          activeKey={tab}
          onChange={(key) => setTab(key as TabKey)}
          items={[
            { key: "general", label: t("일반"), children: <GeneralTab working={working} update={update} t={t} /> },
            { key: "print", label: t("인쇄"), children: <PrintingTab working={working} update={update} updateSerial={updateSerial} isPrinting={isPrinting} serialAvailable={serialAvailable} ports={ports} t={t} /> },
            { key: "lab", label: t("탐셀라벨 연구실"), children: <ResearchLabPanel active={open && tab === "lab"} isPrinting={isPrinting} onOpenPhotoImport={onOpenPhotoImport} /> },
            {
              key: "help",
              label: t("도움말"),
              children: (
                <div>
                  <Typography.Title level={5}>{t("도움말")}</Typography.Title>
                  <Space>
                    <Button onClick={onOpenGuide}>{t("사용설명")}</Button>
                    <Button onClick={onShowAbout}>{t("버전정보")}</Button>
                  </Space>
                </div>
              ),
            },
          ]}
        />
      </Form>
    </Modal>
  );
}

export default ProgramSettingsModal;
