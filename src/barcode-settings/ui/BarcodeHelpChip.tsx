/*
 * Draws a small round button whose tooltip opens on hover or focus and closes on leaving, blur or
 * Escape. One translated text feeds both the tooltip and a visually hidden description, so sighted
 * and screen reader users get the same words.
 */
import { Tooltip } from "antd";
import { useId, useState } from "react";
import { useTranslator } from "../../i18n/ui/use-translator.js";

export interface BarcodeHelpChipProps {
  label: string;
  help: string;
  disabledReason?: string;
}

/**
 * Clipped to one pixel instead of `display: none`, which keeps the text available as a description
 * without taking up visible space.
 */
const VISUALLY_HIDDEN = {
  position: "absolute",
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
} as const;

/** A "?" that explains one option; it never changes the document. */
export function BarcodeHelpChip({ label, help, disabledReason }: BarcodeHelpChipProps) {
  const { t } = useTranslator();
  const [open, setOpen] = useState(false);
  // Links the button to the hidden text, which is rendered even while the tip is closed.
  const descriptionId = useId();
  // Help and reason are translated separately before being placed into the translated sentence.
  const text = disabledReason ? t("{help} 현재 사용할 수 없는 이유: {reason}", { help: t(help), reason: t(disabledReason) }) : t(help);
  return (
    <span style={{ display: "inline-flex", alignItems: "center" }}>
      <Tooltip title={<span style={{ whiteSpace: "pre-line" }}>{text}</span>} open={open}>
        <button
          type="button"
          aria-label={`${t(label)} ${t("도움말")}`}
          aria-describedby={descriptionId}
          onMouseEnter={() => setOpen(true)}
          onMouseLeave={() => setOpen(false)}
          onFocus={() => setOpen(true)}
          onBlur={() => setOpen(false)}
          onKeyDown={(event) => {
            // Other keys pass through untouched, so Tab, Enter and Space keep their usual
            // behaviour.
            if (event.key !== "Escape") return;
            // Escape closes only the tip, not the dialog or panel around it.
            event.stopPropagation();
            event.preventDefault();
            setOpen(false);
          }}
          style={{
            width: 16,
            height: 16,
            padding: 0,
            borderRadius: "50%",
            border: "1px solid #bfbfbf",
            background: "#fff",
            color: "#8c8c8c",
            fontSize: 11,
            lineHeight: "14px",
            cursor: "help",
          }}
        >
          ?
        </button>
      </Tooltip>
      <span id={descriptionId} style={VISUALLY_HIDDEN}>
        {text}
      </span>
    </span>
  );
}
