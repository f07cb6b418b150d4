// A number box that hands on a typed number once: on Enter, when the box is left, or after a short
// pause in the typing. Typing 16 over 12 never passes 1 to the document, and the change is one undo
// step. A step of the arrows (buttons, arrow keys) goes at once. What the box does with an emptied
// entry stays with its owner's onBlur and onPressEnter, which run as before.
import { InputNumber, type InputNumberProps } from "antd";
import { useEffect, useRef, useState } from "react";

/** How long the typing rests before the number counts. */
export const TYPING_PAUSE_MS = 700;

type Entry = { value: number | null };

export type NumberBoxProps = Omit<InputNumberProps<number>, "onChange"> & { onChange?: (value: number | null) => void };

export function NumberBox({ value, onChange, onFocus, onBlur, onPressEnter, onStep, ...rest }: NumberBoxProps) {
  // What the user typed, shown while the box has the focus; null when nothing was typed.
  const [draft, setDraft] = useState<Entry | null>(null);
  const pending = useRef<Entry | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const focused = useRef(false);
  const handOn = useRef(onChange);
  handOn.current = onChange;

  const send = () => {
    clearTimeout(timer.current);
    const entry = pending.current;
    pending.current = null;
    if (entry) handOn.current?.(entry.value);
  };

  // A number typed into a box that goes away (its element deselected) still counts.
  useEffect(() => send, []);
  // Once the owner holds the number (or another one came from elsewhere), the box shows the owner's.
  useEffect(() => {
    if (!pending.current) setDraft(null);
  }, [value]);

  // The box's own blur (where it pulls an entry out of range to its bound) runs before a blur
  // reaches this wrapper, so the number sent is the corrected one. The wrapper takes no space.
  return (
    <span
      style={{ display: "contents" }}
      onBlur={() => {
        focused.current = false;
        send();
        setDraft(null);
      }}
    >
      <InputNumber<number>
        {...rest}
        value={draft ? draft.value : value}
        onChange={(next) => {
          const entry = { value: typeof next === "number" ? next : null };
          pending.current = entry;
          setDraft(entry);
          clearTimeout(timer.current);
          if (focused.current) timer.current = setTimeout(send, TYPING_PAUSE_MS);
          else send();
        }}
        onFocus={(event) => {
          focused.current = true;
          onFocus?.(event);
        }}
        onBlur={onBlur}
        onPressEnter={(event) => {
          send();
          onPressEnter?.(event);
        }}
        onStep={(next, info) => {
          send();
          onStep?.(next, info);
        }}
      />
    </span>
  );
}
