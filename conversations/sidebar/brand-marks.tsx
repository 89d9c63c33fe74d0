/** The product's mark, a V on a dark square. */
export function LogoMark({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true">
      <rect width="32" height="32" rx="8" fill="#111" />
      <path d="M8 9l8 15 8-15" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The wide logo of the home pane: the mark and the name. */
export function WideLogo() {
  return (
    <span className="flex h-11 w-[100px] items-center gap-2" aria-hidden="true">
      <LogoMark size={28} />
      <span className="font-tasa text-lg font-semibold tracking-wide">Vorlix</span>
    </span>
  );
}
