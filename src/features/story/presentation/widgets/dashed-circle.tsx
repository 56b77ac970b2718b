import { memo } from "react";

const dashes = 22;
const strokePx = 1.5;

/** The add tile's ring: 22 dashes as long as the gaps between them, inside a 56-px box. */
export const DashedCircle = memo(function DashedCircle({
  color,
  size = 56,
}: {
  color: string;
  size?: number;
}) {
  const radius = (size - strokePx) / 2;
  const dash = (2 * Math.PI * radius) / (2 * dashes);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden
      style={{ position: "absolute", inset: 0 }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokePx}
        strokeDasharray={`${dash} ${dash}`}
      />
    </svg>
  );
});
