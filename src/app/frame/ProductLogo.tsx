// The product's mark: a label with barcode bars, drawn inline so it needs no file.
export function ProductLogo({ size = 64 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <rect x="4" y="12" width="56" height="40" rx="6" fill="#fff" stroke="#1677ff" strokeWidth="3" />
      <g fill="#1d1d1d">
        <rect x="13" y="20" width="3" height="24" />
        <rect x="18" y="20" width="1.5" height="24" />
        <rect x="22" y="20" width="4" height="24" />
        <rect x="28" y="20" width="1.5" height="24" />
        <rect x="32" y="20" width="3" height="24" />
        <rect x="37" y="20" width="1.5" height="24" />
        <rect x="41" y="20" width="4" height="24" />
        <rect x="47" y="20" width="1.5" height="24" />
      </g>
    </svg>
  );
}
