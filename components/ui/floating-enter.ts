// Enter and leave animations of floating panels. The panels' side comes from the primitive's
// data-side; each class sets the variables the theme's keyframes read.
export const ENTER_GROW = 'animate-floating-in [--enter-scale:0.95]';

/** Slides in by 8 px from the side facing the trigger. */
export const ENTER_FROM_TRIGGER =
  'data-[side=bottom]:[--enter-y:-8px] data-[side=top]:[--enter-y:8px] data-[side=left]:[--enter-x:8px] data-[side=right]:[--enter-x:-8px]';

/** Slides in by 8 px only when the panel stands above or below its trigger. */
export const ENTER_FROM_TRIGGER_VERTICAL = 'data-[side=bottom]:[--enter-y:-8px] data-[side=top]:[--enter-y:8px]';

export const LEAVE_SHRINK = 'data-[state=closed]:animate-floating-out data-[state=closed]:[--exit-scale:0.95]';
