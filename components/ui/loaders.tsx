import { cn } from './cn';
import {
  DIAMOND_FRAME_MS,
  DIAMOND_FRAMES,
  SQUARES_FRAME_MS,
  SQUARES_FRAMES,
  TYPING_DOTS_COUNT,
  TYPING_DOTS_FRAME_MS,
  useFrameIndex,
} from './loader-frames';

// Full class names, so the styling layer finds them in the source.
const SQUARE_COLOURS = {
  turquoise: { border: 'border-turquoise-light', fill: 'bg-turquoise-light' },
  ochre: { border: 'border-ochre-light', fill: 'bg-ochre-light' },
  fuchsia: { border: 'border-fuchsia-light', fill: 'bg-fuchsia-light' },
  olive: { border: 'border-olive-light', fill: 'bg-olive-light' },
} as const;

type SquareColour = keyof typeof SQUARE_COLOURS;

function Square({ colour, on }: { colour: SquareColour; on: boolean }) {
  const { border, fill } = SQUARE_COLOURS[colour];
  return <span data-on={on} className={cn('block size-3.5 border-2 border-solid', border, on ? fill : 'bg-transparent')} />;
}

const ROW_COLOURS: SquareColour[] = ['turquoise', 'ochre', 'fuchsia', 'olive'];

/** Four squares in a row that fill and empty in turn. */
export function SquaresLoader({ className }: { className?: string }) {
  const frame = SQUARES_FRAMES[useFrameIndex(SQUARES_FRAMES.length, SQUARES_FRAME_MS)] ?? [];
  return (
    <div role="progressbar" aria-busy="true" className={cn('flex flex-row items-center justify-center gap-2', className)}>
      {ROW_COLOURS.map((colour, position) => (
        <Square key={colour} colour={colour} on={frame[position] ?? false} />
      ))}
    </div>
  );
}

// Grid order before the turn: top left, top right, bottom left, bottom right;
// the frame table counts clockwise from the top corner, so bottom right is the third.
const DIAMOND_CELLS: { colour: SquareColour; square: number }[] = [
  { colour: 'olive', square: 0 },
  { colour: 'fuchsia', square: 1 },
  { colour: 'ochre', square: 3 },
  { colour: 'turquoise', square: 2 },
];

/** A 2 x 2 block turned onto its corner whose squares fill clockwise from the top. */
export function DiamondLoader({ className }: { className?: string }) {
  const frame = DIAMOND_FRAMES[useFrameIndex(DIAMOND_FRAMES.length, DIAMOND_FRAME_MS)] ?? [];
  return (
    <div role="progressbar" aria-busy="true" className={cn('flex items-center justify-center', className)}>
      <div className="grid w-[29px] rotate-45 grid-cols-2 gap-px">
        {DIAMOND_CELLS.map(({ colour, square }) => (
          <Square key={colour} colour={colour} on={frame[square] ?? false} />
        ))}
      </div>
    </div>
  );
}

/** Three small dots, one lit at a time. */
export function TypingDots({ className }: { className?: string }) {
  const lit = useFrameIndex(TYPING_DOTS_COUNT, TYPING_DOTS_FRAME_MS);
  return (
    <div role="progressbar" aria-busy="true" className={cn('flex flex-row items-center justify-center gap-1', className)}>
      {Array.from({ length: TYPING_DOTS_COUNT }, (_, dot) => (
        <span
          key={dot}
          data-on={dot === lit}
          className={cn('block size-1 rounded-full transition-colors duration-300', dot === lit ? 'bg-gray-light-1' : 'bg-gray-base')}
        />
      ))}
    </div>
  );
}
