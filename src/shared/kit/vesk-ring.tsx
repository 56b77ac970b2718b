import { useRef } from "react";
import { useElementSize } from "../layout/use-element-size";
import styles from "./vesk-ring.module.css";

export interface VeskRingProps {
  /** 0 to 1; none spins a quarter arc while the amount is unknown. */
  readonly fraction?: number | null | undefined;
  readonly strokeWidth: number;
  /** CSS colours, usually palette roles. */
  readonly color: string;
  readonly trackColor: string;
}

/** A progress ring filling the box it is given: a track, and an arc from the top clockwise. */
export function VeskRing({ fraction, strokeWidth, color, trackColor }: VeskRingProps) {
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(box);
  const side = Math.min(width, height);
  const radius = Math.max(0, side / 2 - strokeWidth / 2);
  const spinning = fraction === null || fraction === undefined;
  // A NaN or non-positive fraction draws the track only.
  const sweep = spinning ? 0.25 : Number.isNaN(fraction) ? 0 : Math.min(1, Math.max(0, fraction));
  const circle = { cx: width / 2, cy: height / 2, r: radius, fill: "none", strokeWidth, pathLength: 1 };
  return (
    <div
      ref={box}
      className={styles.ring}
      role="progressbar"
      aria-valuemin={spinning ? undefined : 0}
      aria-valuemax={spinning ? undefined : 100}
      aria-valuenow={spinning ? undefined : Math.round(sweep * 100)}
    >
      <svg width={width} height={height} aria-hidden>
        <circle {...circle} stroke={trackColor} data-part="track" />
      </svg>
      {sweep > 0 ? (
        // Its own layer, so the spin turns on the compositor without repainting the track.
        <svg width={width} height={height} className={spinning ? styles.spin : undefined} aria-hidden>
          <circle
            {...circle}
            stroke={color}
            strokeLinecap="round"
            strokeDasharray={`${sweep} ${1 - sweep}`}
            transform={`rotate(-90 ${width / 2} ${height / 2})`}
            data-part={spinning ? "spinner" : "arc"}
          />
        </svg>
      ) : null}
    </div>
  );
}
