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

const noPaths: readonly GlyphPath[] = [];

function pathsOf(shape: VeskIconShape): readonly GlyphPath[] {
  return shape.parts.map((part) => ({
    d: VeskIconPart.toPath(part),
    fill: shape.filled || part.fill,
    stroke: part.stroke,
    strokeWidth: part.strokeWidth,
  }));
}

// Shapes are constants (the icon set and the platform glyphs): each one's path data is built at
// its first use, not at every mount of every bubble that shows it.
const builtPaths = new WeakMap<VeskIconShape, readonly GlyphPath[]>();

function builtPathsOf(shape: VeskIconShape): readonly GlyphPath[] {
  const known = builtPaths.get(shape);
  if (known !== undefined) return known;
  const paths = pathsOf(shape);
  builtPaths.set(shape, paths);
  return paths;
}

/** The path data of a glyph's parts, built again only when the shape changes. */
export function useGlyphPaths(shape: VeskIconShape | undefined): readonly GlyphPath[] {
  return useMemo(() => (shape === undefined ? noPaths : builtPathsOf(shape)), [shape]);
}

/**
 * A glyph as SVG on the 24 grid, scaled to its size. A plain function, not a component, so an
 * icon in a long list costs one element of the tree.
 */
export function glyphSvg({
  paths,
  size,
  color,
  label,
  shadows,
  mirrored = false,
}: Omit<VeskGlyphProps, "shape"> & { paths: readonly GlyphPath[] }) {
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
        {shadows === undefined || shadows.length === 0 ? null : (
          <GlyphShadows paths={paths} shadows={shadows} scale={size / 24} />
        )}
        {drawPaths(paths, "currentColor")}
      </g>
    </svg>
  );
}

/** A glyph that is not one of the icon set's code points (the chat note's sync symbol). */
export const VeskGlyph = memo(function VeskGlyph({ shape, ...rest }: VeskGlyphProps) {
  return glyphSvg({ ...rest, paths: useGlyphPaths(shape) });
});

export interface GlyphPath {
  readonly d: string;
  readonly fill: boolean;
  readonly stroke: boolean;
  readonly strokeWidth: number;
}

// A plain function rather than a component: one element fewer per icon in long lists.
function drawPaths(paths: readonly GlyphPath[], paint: string) {
  return paths.map((path, index) => (
    <path
      // biome-ignore lint/suspicious/noArrayIndexKey: parts are a fixed list
      key={index}
      d={path.d}
      fill={path.fill ? paint : "none"}
      stroke={path.stroke ? paint : "none"}
      strokeWidth={path.strokeWidth}
    />
  ));
}

/** Each shadow: the glyph again in the shadow's colour, moved by its offset (in grid units) and blurred. */
function GlyphShadows({
  paths,
  shadows,
  scale,
}: {
  paths: readonly GlyphPath[];
  shadows: readonly IconShadow[];
  scale: number;
}) {
  const filterId = useId();
  return shadows.map((shadow, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: shadows are a fixed list
    <g key={index} transform={`translate(${shadow.offsetX / scale} ${shadow.offsetY / scale})`}>
      <filter id={`${filterId}-${index}`} x="-50%" y="-50%" width="200%" height="200%">
        <feGaussianBlur stdDeviation={sigmaOf(shadow.blur) / scale} />
      </filter>
      <g filter={`url(#${filterId}-${index})`}>{drawPaths(paths, shadow.color)}</g>
    </g>
  ));
}
