// The sign-in screens' own artwork: the product logo, the background and the provider marks.

/** The product logo, drawn at the given height across the full width. */
export function ProductLogo({ className }: { className?: string }) {
  // The drawing keeps its proportions and is centred in whatever box the class gives. In a box of
  // 352 by 56 px the scale is min(352/220, 56/56) = 1, leaving 66 px free on each side. The role
  // and label make screen readers announce one picture.
  return (
    <svg role="img" aria-label="Vorlix" viewBox="0 0 220 56" preserveAspectRatio="xMidYMid meet" className={className}>
      <g transform="translate(8 8)">
        <rect x="0" y="0" width="18" height="18" fill="#3cc3c9" />
        <rect x="22" y="0" width="18" height="18" fill="#e0a526" />
        <rect x="0" y="22" width="18" height="18" fill="#d64bea" />
        <rect x="22" y="22" width="18" height="18" fill="#97a83a" />
      </g>
      <text x="60" y="38" fontFamily="Orbitron, Inter, sans-serif" fontSize="28" fontWeight="600" letterSpacing="3" fill="#141414">
        VORLIX
      </text>
    </svg>
  );
}

/** The picture behind both sign-in screens, covering the whole screen. */
export function SignInBackground() {
  // Needs a positioned ancestor, whose area it fills. Presses pass through it to the element
  // behind, so the frame's press handler still works. The gradients fade to transparent, which
  // lets the dark base colour show between them.
  return (
    <div
      aria-hidden="true"
      className="pointer-events-none absolute inset-0"
      style={{
        backgroundColor: '#12141d',
        backgroundImage: [
          'radial-gradient(circle at 15% 20%, rgba(60, 195, 201, 0.45), transparent 40%)',
          'radial-gradient(circle at 85% 15%, rgba(214, 75, 234, 0.40), transparent 38%)',
          'radial-gradient(circle at 80% 85%, rgba(224, 165, 38, 0.35), transparent 40%)',
          'radial-gradient(circle at 20% 90%, rgba(151, 168, 58, 0.35), transparent 38%)',
        ].join(', '),
        backgroundSize: 'cover',
      }}
    />
  );
}

/**
 * The four paths share one 48-unit grid and must be moved or scaled together. The mark is hidden
 * from screen readers, so the control holding it has to name the provider.
 */
export function GoogleMark() {
  return (
    <svg aria-hidden="true" width="18" height="18" viewBox="0 0 48 48">
      <path
        fill="#EA4335"
        d="M24 9.5c3.5 0 6.6 1.2 9 3.5l6.7-6.7C35.6 2.5 30.2 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.8 6C12.4 13.6 17.7 9.5 24 9.5z"
      />
      <path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 7l7.5 5.8c4.4-4 6.8-10 6.8-17.3z" />
      <path fill="#FBBC05" d="M10.5 28.7c-.5-1.5-.8-3-.8-4.7s.3-3.2.8-4.7l-7.8-6C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.8-6z" />
      <path
        fill="#34A853"
        d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.5-5.8c-2.1 1.4-4.8 2.3-8.4 2.3-6.3 0-11.6-4.1-13.5-9.8l-7.8 6C6.6 42.6 14.6 48 24 48z"
      />
    </svg>
  );
}

/**
 * Two squares of 10 units and a gap of 2 fill the 22-unit grid: 10 + 2 + 10 = 22. Drawn at 18 px,
 * each square is about 8.2 px wide. It is hidden from screen readers too.
 */
export function MicrosoftMark() {
  return (
    <svg aria-hidden="true" width="18" height="18" viewBox="0 0 22 22">
      <rect x="0" y="0" width="10" height="10" fill="#F25022" />
      <rect x="12" y="0" width="10" height="10" fill="#7FBA00" />
      <rect x="0" y="12" width="10" height="10" fill="#00A4EF" />
      <rect x="12" y="12" width="10" height="10" fill="#FFB900" />
    </svg>
  );
}
