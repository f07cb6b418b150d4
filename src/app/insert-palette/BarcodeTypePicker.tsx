import { SearchOutlined } from "@ant-design/icons";
import { Badge, Divider, Input, Modal, Popover } from "antd";
import { useMemo, useState, type ReactNode } from "react";
import { addRecentBarcodeType, getRecentBarcodeTypes } from "../../barcode/engine/catalogue.js";
import { barcodeTypeIcon } from "../../barcode-settings/ui/barcode-type-icon.js";
import {
  barcodeTypeLabel,
  isBetaBarcodeType,
  listBarcodeTypes,
  type BarcodeTypeEntry,
} from "../../barcode-settings/barcode-type-lists.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import {
  categoryAfterTyping,
  categoryRows,
  commonTypes,
  DEFAULT_CATEGORY,
  LEGACY_CATEGORY,
  recentRows,
  resultEntries,
  SEARCH_CATEGORY,
  searchScopedToCategory,
  type PickerCategoryKey,
} from "./barcode-type-choices.js";

// The two placeholders stay Korean in every language.
const PLACEHOLDER_IN_CATEGORY = "선택한 분류 안에서 검색...";
const PLACEHOLDER_EVERYWHERE = "바코드 이름, 설명, 용도로 검색...";

export interface BarcodeTypePickerProps {
  onSelect: (type: string) => void;
  children: ReactNode;
}

const rowStyle = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  width: "100%",
  padding: "4px 8px",
  border: "none",
  background: "transparent",
  cursor: "pointer",
  textAlign: "left",
} as const;

export function BarcodeTypePicker({ onSelect, children }: BarcodeTypePickerProps) {
  const { t } = useTranslator();
  const typeList = useMemo(() => listBarcodeTypes(), []);
  const [recent, setRecent] = useState<string[]>(() => getRecentBarcodeTypes());
  const [popoverOpen, setPopoverOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [search, setSearch] = useState("");
  const [category, setCategory] = useState<PickerCategoryKey>(DEFAULT_CATEGORY);

  const choose = (type: string) => {
    onSelect(type);
    addRecentBarcodeType(type);
    setPopoverOpen(false);
    setDialogOpen(false);
    setSearch("");
    setRecent(getRecentBarcodeTypes());
  };

  const openCatalogue = () => {
    setCategory(DEFAULT_CATEGORY);
    setSearch("");
    setRecent(getRecentBarcodeTypes());
    setDialogOpen(true);
    setPopoverOpen(false);
  };

  const closeCatalogue = () => {
    setDialogOpen(false);
    setSearch("");
    setCategory(DEFAULT_CATEGORY);
    setRecent(getRecentBarcodeTypes());
  };

  const typeRow = (entry: BarcodeTypeEntry) => (
    <button key={entry.key} type="button" style={rowStyle} data-type={entry.key} onClick={() => choose(entry.key)}>
      {barcodeTypeIcon(entry.type)}
      <span>{barcodeTypeLabel(entry.key, entry.name)}</span>
    </button>
  );

  const recentEntries = recentRows(typeList, recent);
  const popoverContent = (
    <div style={{ width: 220 }} data-testid="barcode-type-popover">
      {commonTypes(typeList).map(typeRow)}
      {recentEntries.length > 0 && (
        <section aria-label={t("최근 사용")}>
          <Divider style={{ margin: "4px 0" }} />
          <div style={{ fontSize: 11, color: "#888", padding: "0 8px" }}>{t("최근 사용")}</div>
          {recentEntries.map(typeRow)}
        </section>
      )}
      <Divider style={{ margin: "4px 0" }} />
      <button type="button" style={rowStyle} onClick={openCatalogue}>
        <SearchOutlined aria-hidden="true" />
        <span>{t("모든 바코드 보기...")}</span>
      </button>
    </div>
  );

  const rows = categoryRows(typeList, t("베타서비스"));
  const results = resultEntries(typeList, category, search);

  return (
    <>
      <Popover
        content={popoverContent}
        trigger="click"
        placement="rightTop"
        arrow={false}
        open={popoverOpen}
        onOpenChange={setPopoverOpen}
      >
        {children}
      </Popover>
      <Modal title={t("바코드 선택")} open={dialogOpen} onCancel={closeCatalogue} footer={null} width={800} destroyOnHidden>
        <Input
          prefix={<SearchOutlined aria-hidden="true" />}
          allowClear
          value={search}
          placeholder={searchScopedToCategory(category) ? PLACEHOLDER_IN_CATEGORY : PLACEHOLDER_EVERYWHERE}
          onChange={(event) => {
            const text = event.target.value;
            setSearch(text);
            setCategory((current) => categoryAfterTyping(current, text));
          }}
        />
        <div style={{ display: "flex", gap: 12, marginTop: 12 }}>
          <nav style={{ width: 200, flex: "none" }} aria-label={t("바코드 선택")}>
            {rows.map((row) => {
              const selected = row.key === category && category !== SEARCH_CATEGORY;
              return (
                <button
                  key={row.key}
                  type="button"
                  aria-pressed={selected}
                  data-category={row.key}
                  style={{ ...rowStyle, justifyContent: "space-between", background: selected ? "#e6f4ff" : "transparent" }}
                  onClick={() => {
                    setCategory(row.key);
                    setSearch("");
                  }}
                >
                  <span>{row.name}</span>
                  <Badge count={row.count} showZero color={selected ? "#1f1f1f" : "#bfbfbf"} />
                </button>
              );
            })}
          </nav>
          <div style={{ flex: 1, maxHeight: 400, overflowY: "auto" }} data-testid="barcode-type-results">
            {category === LEGACY_CATEGORY && (
              <p>{t("예전 버전의 상용 바코드입니다. 인식률이 더 좋은 최신버전 사용을 권장합니다.")}</p>
            )}
            {results.length === 0 ? (
              <p>{t("검색 결과가 없습니다")}</p>
            ) : (
              <div style={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(140px, 1fr))", gap: 8 }}>
                {results.map((entry) => {
                  const beta = isBetaBarcodeType(entry.key);
                  return (
                    <button
                      key={entry.key}
                      type="button"
                      data-type={entry.key}
                      onClick={() => choose(entry.key)}
                      style={{
                        textAlign: "left",
                        padding: 8,
                        cursor: "pointer",
                        borderRadius: 6,
                        border: `1px solid ${beta ? "#595959" : "#d9d9d9"}`,
                        background: beta ? "#f5f5f5" : "#fff",
                      }}
                    >
                      {barcodeTypeIcon(entry.type)}
                      <strong style={{ display: "block" }}>{barcodeTypeLabel(entry.key, entry.name)}</strong>
                      <span
                        style={{
                          display: "-webkit-box",
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: "vertical",
                          overflow: "hidden",
                          fontSize: 12,
                        }}
                      >
                        {entry.description}
                      </span>
                    </button>
                  );
                })}
              </div>
            )}
          </div>
        </div>
      </Modal>
    </>
  );
}
