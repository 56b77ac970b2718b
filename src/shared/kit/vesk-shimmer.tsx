import type { CSSProperties } from "react";
import sweep from "./sweep.module.css";
import styles from "./vesk-shimmer.module.css";

export interface ShimmerColors {
  /** CSS colours; the base defaults to the fill, the highlight to halfway between fill and background. */
  readonly base?: string | undefined;
  readonly highlight?: string | undefined;
}

/** A loading block standing in for a row that is on its way. */
export function VeskShimmer({ height = 56, base, highlight }: ShimmerColors & { height?: number }) {
  const style = {
    blockSize: Number.isFinite(height) && height > 0 ? height : 56,
    ...(base === undefined ? {} : { "--sweep-base": base }),
    ...(highlight === undefined ? {} : { "--sweep-highlight": highlight }),
  } as CSSProperties;
  return <div className={`${sweep.sweep} ${styles.shimmer}`} style={style} aria-hidden />;
}
