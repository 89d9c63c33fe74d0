export interface ReplyArrowIconProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
  absoluteStrokeWidth?: boolean;
  className?: string;
}

/** The reply arrow: a line rising from the lower left that bends and runs flat to the upper right. */
export function ReplyArrowIcon({
  size = 16,
  color = 'currentColor',
  strokeWidth = 2,
  absoluteStrokeWidth = false,
  className,
}: ReplyArrowIconProps) {
  const width = absoluteStrokeWidth ? (24 * strokeWidth) / size : strokeWidth;
  return (
    <svg
      width={size}
      height={size * 0.625}
      viewBox="0 0 26 17"
      fill="none"
      stroke={color}
      strokeWidth={width}
      strokeLinecap="round"
      className={className}
      aria-hidden
    >
      <path d="M1 16 C1 7 5 1 14 1 L25 1" />
    </svg>
  );
}
