import { memo, useId, useMemo } from "react";
import { VeskIconPart } from "../../core/icons/vesk-icon-part";
import type { VeskIconShape } from "../../core/icons/vesk-icon-shape";
import type { IconShadow } from "./icon-shadow";
import styles from "./vesk-glyph.module.css";

export interface VeskGlyphProps {
  readonly shape: VeskIconShape;
  readonly size: number;
  /** A CSS colour; absent: the surrounding text colour. */
  readonly color?: string | undefined;
  readonly label?: string | undefined;
  readonly shadows?: readonly IconShadow[] | undefined;
  readonly mirrored?: boolean;
}

// The toolkit's blur radius to a Gaussian deviation.
const sigmaOf = (blur: number): number => blur * 0.57735 + 0.5;

/**
 * One glyph as SVG on the 24 grid, scaled to its size. Memoised on its inputs, so the paths
 * are rebuilt only when the shape, colour or shadow list changes.
 */
export const VeskGlyph = memo(function VeskGlyph({
  shape,
  size,
  color,
  label,
  shadows,
  mirrored = false,
}: VeskGlyphProps) {
  const filterId = useId();
  const paths = useMemo(
    () =>
      shape.parts.map((part) => ({
        d: VeskIconPart.toPath(part),
        fill: shape.filled || part.fill,
        stroke: part.stroke,
        strokeWidth: part.strokeWidth,
      })),
    [shape],
  );
  const scale = size / 24;
  const drawn = (paint: string) =>
    paths.map((path, index) => (
      <path
        // biome-ignore lint/suspicious/noArrayIndexKey: parts are a fixed list
        key={index}
        d={path.d}
        fill={path.fill ? paint : "none"}
        stroke={path.stroke ? paint : "none"}
        strokeWidth={path.strokeWidth}
      />
    ));
  return (
    <svg
      className={styles.glyph}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={color === undefined ? undefined : { color }}
      role="img"
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      <g
        transform={mirrored ? "matrix(-1 0 0 1 24 0)" : undefined}
        strokeLinecap="round"
        strokeLinejoin="round"
        fillRule="nonzero"
      >
        {shadows?.map((shadow, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: shadows are a fixed list
          <g key={index} transform={`translate(${shadow.offsetX / scale} ${shadow.offsetY / scale})`}>
            <filter id={`${filterId}-${index}`} x="-50%" y="-50%" width="200%" height="200%">
              <feGaussianBlur stdDeviation={sigmaOf(shadow.blur) / scale} />
            </filter>
            <g filter={`url(#${filterId}-${index})`}>{drawn(shadow.color)}</g>
          </g>
        ))}
        {drawn("currentColor")}
      </g>
    </svg>
  );
});
