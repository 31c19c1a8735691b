/**
 * Draws an open arc as an SVG circle with a dashed stroke and turns it with a CSS animation, one
 * turn a second.
 */
export interface CircularProgressIndicatorProps {
  /** Diameter in logical pixels. */
  readonly size?: number;
  readonly strokeWidth?: number;
  /** CSS colour of the arc. */
  readonly color?: string;
}

/** The spinning arc shown while something loads. */
export function CircularProgressIndicator({
  size = 36,
  strokeWidth = 4,
  color = '#8F5AFF',
}: CircularProgressIndicatorProps) {
  // A stroke is centred on its circle, so half its width needs room on each side: 36 and 4 give
  // 16.
  const radius = (size - strokeWidth) / 2;
  // About 100.5 at radius 16: the dash takes 70% of it, about 70.4, and the rest stays open.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      role="progressbar"
      aria-busy="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', animation: 'zivel-spin 1s linear infinite' }}
    >
      <style>{'@keyframes zivel-spin { to { transform: rotate(360deg) } }'}</style>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
