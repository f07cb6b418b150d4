import { PictureOutlined } from "@ant-design/icons";
import type { ReactElement, ReactNode } from "react";

// Drawn in the text colour, so the active entry's light caption colour inverts them too.
function picture(children: ReactNode): ReactElement {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {children}
    </svg>
  );
}

export const INSERT_TOOL_PICTURES: Readonly<Record<string, ReactElement>> = {
  text: picture(<path d="M5 5h14M12 5v14M9 19h6" />),
  barcode: picture(
    <>
      <path d="M4 5v14M7 5v14M11 5v14M14 5v14M18 5v14M20 5v14" />
    </>,
  ),
  image: picture(
    <>
      <rect x={3} y={4} width={18} height={16} rx={2} />
      <circle cx={9} cy={10} r={1.8} />
      <path d="M3 17l5-5 4 4 3-3 6 6" />
    </>,
  ),
  table: picture(
    <>
      <rect x={3} y={4} width={18} height={16} rx={1} />
      <path d="M3 9.5h18M3 14.5h18M9 4v16M15 4v16" />
    </>,
  ),
  shapes: picture(
    <>
      <rect x={3} y={3} width={9} height={9} />
      <circle cx={16.5} cy={16.5} r={4.5} />
    </>,
  ),
  icons: picture(<path d="M12 3l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.3 6.8 19.1l1-5.8L3.5 9.2l5.9-.8z" />),
  spreadsheet: picture(
    <>
      <path d="M6 3h9l4 4v14H6z" />
      <path d="M15 3v4h4M9 12h7M9 15.5h7M12.5 10v9" />
    </>,
  ),
  backgroundImage: <PictureOutlined aria-hidden="true" style={{ fontSize: 24 }} />,
};
