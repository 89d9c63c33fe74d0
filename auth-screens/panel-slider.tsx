import type { CSSProperties, ReactNode } from 'react';

export const PANEL_SLIDE_MS = 300;
/** Quadratic ease-in-out. */
export const PANEL_SLIDE_EASING = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';

const TRANSITION = `transform ${PANEL_SLIDE_MS}ms ${PANEL_SLIDE_EASING}, opacity ${PANEL_SLIDE_MS}ms ${PANEL_SLIDE_EASING}`;

function panelStyle(shift: number, opacity: number): CSSProperties {
  return { transform: `translateX(${-shift * 100}%)`, opacity, transition: TRANSITION };
}

/**
 * Two panels side by side in a row twice the slider's width, clipped to it. Showing the second
 * shifts both left by one panel width while the first fades out and the second fades in; the
 * hidden panel takes no input.
 */
export function PanelSlider({ showSecond, first, second }: { showSecond: boolean; first: ReactNode; second: ReactNode }) {
  const shift = showSecond ? 1 : 0;
  return (
    <div className="w-full overflow-hidden">
      <div className="flex w-[200%] flex-row items-center">
        <div className="w-1/2 shrink-0" style={panelStyle(shift, 1 - shift)} aria-hidden={showSecond} inert={showSecond}>
          {first}
        </div>
        <div className="w-1/2 shrink-0" style={panelStyle(shift, shift)} aria-hidden={!showSecond} inert={!showSecond}>
          {second}
        </div>
      </div>
    </div>
  );
}
