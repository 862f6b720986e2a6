import "./common_controls.css";

/** A circular progress indicator drawn with a stroke of `stroke` in `color`. */
export function CommonProgressIndicator({
  size = 20,
  stroke = 2,
  color = "currentColor",
  label = "Loading",
}: {
  size?: number;
  stroke?: number;
  color?: string;
  label?: string;
}) {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  // The turning is the box's around the drawing: the compositor turns a box on its own, while
  // a vector element would be turned by the page, frame by frame.
  return (
    <span
      className="common-progress"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </span>
  );
}
