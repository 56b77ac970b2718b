import { memo, useId } from "react";

/** Heights of the wave's 20 points, from the top, on a 22 grid. */
const HEIGHTS = [12, 7, 15, 5, 18, 9, 13, 4, 16, 8, 12, 6, 17, 10, 13, 7, 15, 11, 9, 13];
const LAST = HEIGHTS.length - 1;
// The grid is as wide as the point count less one, so point i sits at x = i; the SVG stretches it.
const POINTS = HEIGHTS.map((height, index) => `${index},${height}`).join(" ");

export interface InkWavePainterProps {
  /** 0 to 1: the played part, filled from the left. */
  readonly progress: number;
  readonly color: string;
  readonly faintColor: string;
}

/** The fixed wave of a voice row, drawn faint, and full up to the played part. */
export const InkWavePainter = memo(function InkWavePainter({
  progress,
  color,
  faintColor,
}: InkWavePainterProps) {
  const clipId = useId();
  const line = (stroke: string, clip?: string) => (
    <polyline
      points={POINTS}
      fill="none"
      stroke={stroke}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      vectorEffect="non-scaling-stroke"
      {...(clip === undefined ? {} : { clipPath: `url(#${clip})` })}
    />
  );
  return (
    <svg
      width="100%"
      height={22}
      viewBox={`0 0 ${LAST} 22`}
      preserveAspectRatio="none"
      overflow="visible"
      aria-hidden
      data-testid="voiceWave"
      data-progress={progress}
    >
      {line(faintColor)}
      {progress > 0 ? (
        <>
          <clipPath id={clipId}>
            <rect x={-1} y={-1} width={progress * LAST + 1} height={24} />
          </clipPath>
          {line(color, clipId)}
        </>
      ) : null}
    </svg>
  );
});
