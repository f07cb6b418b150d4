// The one font picker of the editor: the installed families with Korean labels, searched in either
// script, each row drawn in its own face.
import { ReloadOutlined } from "@ant-design/icons";
import { Alert, Select, Spin } from "antd";
import { useMemo, useState, type CSSProperties } from "react";
import { useTranslator } from "../../../i18n/ui/use-translator.js";
import { filterFontNames, fontDisplayLabel } from "../../fonts/font-catalog.js";
import { useInstalledFonts } from "./installed-fonts.js";

export interface FontSelectProps {
  value?: string;
  onChange?: (font: string) => void;
  placeholder?: string;
  size?: "small" | "middle" | "large";
  style?: CSSProperties;
  disabled?: boolean;
}

function fontOptions(fonts: readonly string[], fontSize?: number) {
  return fonts.map((font) => ({
    value: font,
    label: <span style={{ fontFamily: font, fontSize }}>{fontDisplayLabel(font)}</span>,
  }));
}

export function FontSelect({ value, onChange, placeholder, size = "middle", style, disabled = false }: FontSelectProps) {
  const { fonts, loading, error, refetch } = useInstalledFonts();
  const { t } = useTranslator();
  const [search, setSearch] = useState("");
  const [open, setOpen] = useState(false);
  const shown = useMemo(() => filterFontNames(fonts, search), [fonts, search]);
  const fullStyle: CSSProperties = { width: "100%", ...style };
  const shownPlaceholder = placeholder ?? t("폰트를 선택하세요");

  if (error) {
    return (
      <div>
        <Alert
          type="error"
          showIcon
          title={t("폰트 로딩 오류")}
          description={t(error)}
          action={<ReloadOutlined title={t("다시 시도")} aria-label={t("다시 시도")} onClick={refetch} style={{ cursor: "pointer" }} />}
        />
        <Select value={value} onChange={onChange} placeholder={shownPlaceholder} size={size} style={fullStyle} disabled={disabled} options={fontOptions(fonts)} />
      </div>
    );
  }

  return (
    <div>
      <Select
        value={value}
        placeholder={shownPlaceholder}
        size={size}
        style={fullStyle}
        disabled={disabled}
        loading={loading}
        open={open}
        onOpenChange={(next) => {
          setOpen(next);
          if (!next) setSearch("");
        }}
        showSearch={{ searchValue: search, onSearch: setSearch, filterOption: false }}
        onChange={(font: string) => {
          onChange?.(font);
          setOpen(false);
          setSearch("");
        }}
        options={fontOptions(shown, 13)}
        listHeight={350}
        styles={{ popup: { root: { maxHeight: 400 } } }}
        notFoundContent={search ? `"${search}${t("\"에 대한 검색 결과가 없습니다")}` : null}
        data-testid="font-select"
      />
      {loading && (
        <div style={{ marginTop: 4, fontSize: 12 }}>
          <Spin size="small" /> {t("폰트를 감지하고 있습니다...")}
        </div>
      )}
    </div>
  );
}
