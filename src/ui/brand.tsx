// The app's mark: a rounded tile holding three rising bars and a trend line.
// Coloured by app.css from the palette's variables, so it follows the appearance.

export function BrandMark(props: { size?: number; label?: string }) {
  const size = props.size ?? 96;
  return (
    <svg
      class="brand-mark"
      width={size}
      height={size}
      viewBox="0 0 96 96"
      role={props.label ? "img" : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : "true"}
    >
      <rect x="4" y="4" width="88" height="88" rx="24" class="bm-tile" />
      <rect x="22" y="58" width="13" height="16" rx="4" class="bm-ink" opacity="0.55" />
      <rect x="41.5" y="48" width="13" height="26" rx="4" class="bm-ink" opacity="0.78" />
      <rect x="61" y="38" width="13" height="36" rx="4" class="bm-ink" />
      <path
        d="M20 46 L40 33 L54 39 L76 21"
        class="bm-line"
        stroke-width="4.5"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
