import { SearchOutlined } from "@ant-design/icons";
import { Input, Modal, Tabs } from "antd";
import { useState, type ReactNode } from "react";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import {
  getAllCareSymbols,
  getAllMarkIcons,
  getAllOutlinedIcons,
  getIconDisplayName,
  getMarkDisplayName,
  getMarkSvgUrl,
  searchIconsAndMarks,
} from "../../shared/icons/icon-registry.js";
import { getIconComponent } from "../../shared/ui/icon-components.js";

export interface IconMarkPickerProps {
  onIconSelect: (key: string) => void;
  children: ReactNode;
}

const ICONS_PER_ROW = 8;
const MARKS_PER_ROW = 6;

const tileButtonStyle = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 4,
  padding: 4,
  border: "1px solid #f0f0f0",
  borderRadius: 6,
  background: "#fff",
  cursor: "pointer",
  overflow: "hidden",
} as const;

const nameStyle = {
  maxWidth: "100%",
  fontSize: 11,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

function TabPictogram({ kind }: { kind: "icons" | "marks" | "care" }) {
  return (
    <svg width={14} height={14} viewBox="0 0 14 14" fill="none" stroke="currentColor" strokeWidth={1.2} aria-hidden="true">
      {kind === "icons" && <path d="M7 1.5l1.7 3.4 3.8.6-2.7 2.6.6 3.7L7 10l-3.4 1.8.6-3.7L1.5 5.5l3.8-.6z" />}
      {kind === "marks" && (
        <>
          <circle cx={7} cy={7} r={5.5} />
          <path d="M4.5 7l1.8 1.8L9.5 5.5" />
        </>
      )}
      {kind === "care" && <path d="M1.5 4h11l-1.5 7.5h-8zM3 6.5c1.3-1 2.7 1 4 0s2.7 1 4 0" />}
    </svg>
  );
}

function Grid({ perRow, children }: { perRow: number; children: ReactNode }) {
  return <div style={{ display: "grid", gridTemplateColumns: `repeat(${perRow}, 1fr)`, gap: 6 }}>{children}</div>;
}

export function IconMarkPicker({ onIconSelect, children }: IconMarkPickerProps) {
  const { t } = useTranslator();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");

  const close = () => {
    setOpen(false);
    setSearch("");
  };

  const choose = (key: string) => {
    onIconSelect(key);
    close();
  };

  const iconTiles = (keys: readonly string[]) =>
    keys.map((key) => {
      const Pictogram = getIconComponent(key);
      if (!Pictogram) return null;
      const name = getIconDisplayName(key);
      return (
        <button key={key} type="button" data-key={key} title={name} style={{ ...tileButtonStyle, width: 60, height: 60 }} onClick={() => choose(key)}>
          <Pictogram style={{ fontSize: 24 }} />
          <span style={nameStyle}>{name}</span>
        </button>
      );
    });

  const markTiles = (keys: readonly string[]) =>
    keys.map((key) => {
      const name = getMarkDisplayName(key);
      const url = getMarkSvgUrl(key);
      return (
        <button key={key} type="button" data-key={key} title={name} style={{ ...tileButtonStyle, width: 80, height: 80 }} onClick={() => choose(key)}>
          {url ? <img src={url} alt={name} style={{ maxWidth: 48, maxHeight: 48, objectFit: "contain" }} /> : null}
          <span style={nameStyle}>{name}</span>
        </button>
      );
    });

  const scrolling = (content: ReactNode) => <div style={{ maxHeight: 500, overflowY: "auto" }}>{content}</div>;

  const browse = (
    <Tabs
      items={[
        {
          key: "icons",
          label: t("아이콘"),
          icon: <TabPictogram kind="icons" />,
          children: scrolling(<Grid perRow={ICONS_PER_ROW}>{iconTiles(getAllOutlinedIcons())}</Grid>),
        },
        {
          key: "marks",
          label: t("마크"),
          icon: <TabPictogram kind="marks" />,
          children: scrolling(<Grid perRow={MARKS_PER_ROW}>{markTiles(getAllMarkIcons())}</Grid>),
        },
        {
          key: "care",
          label: t("세탁기호"),
          icon: <TabPictogram kind="care" />,
          children: scrolling(<Grid perRow={MARKS_PER_ROW}>{markTiles(getAllCareSymbols())}</Grid>),
        },
      ]}
    />
  );

  const results = () => {
    const found = searchIconsAndMarks(search);
    const total = found.icons.length + found.marks.length + found.careSymbols.length;
    const group = (heading: string, count: number, perRow: number, tiles: ReactNode) =>
      count > 0 && (
        <section aria-label={heading}>
          <h5 style={{ margin: "8px 0 4px" }}>{`${heading} (${count})`}</h5>
          <Grid perRow={perRow}>{tiles}</Grid>
        </section>
      );
    return scrolling(
      <div data-testid="icon-search-results">
        <h4 style={{ margin: "4px 0" }}>{`${t("검색 결과:")} ${total}${t("개")}`}</h4>
        {group(t("아이콘"), found.icons.length, ICONS_PER_ROW, iconTiles(found.icons))}
        {group(t("마크"), found.marks.length, MARKS_PER_ROW, markTiles(found.marks))}
        {group(t("세탁기호"), found.careSymbols.length, MARKS_PER_ROW, markTiles(found.careSymbols))}
      </div>,
    );
  };

  return (
    <>
      <span style={{ display: "contents" }} onClick={() => setOpen(true)}>
        {children}
      </span>
      <Modal title={t("아이콘/마크 선택")} open={open} onCancel={close} footer={null} width={600} centered destroyOnHidden>
        <Input
          prefix={<SearchOutlined aria-hidden="true" />}
          allowClear
          value={search}
          placeholder={t("아이콘/마크 검색...")}
          onChange={(event) => setSearch(event.target.value)}
          style={{ marginBottom: 8 }}
        />
        {search === "" ? browse : results()}
      </Modal>
    </>
  );
}
