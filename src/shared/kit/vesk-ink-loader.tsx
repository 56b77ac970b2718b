import type { CSSProperties } from "react";
import { roleColor } from "../theme/role-color";
import sweep from "./sweep.module.css";
import styles from "./vesk-ink-loader.module.css";

/** A small bar with a sweep of ink, for a wait of unknown length. */
export function VeskInkLoader({ color, testId }: { color?: string; testId?: string }) {
  const ink = color ?? roleColor("accent");
  const style = {
    "--sweep-base": `color-mix(in srgb, ${ink} 0%, transparent)`,
    "--sweep-highlight": ink,
    "--sweep-cycle": "1s",
  } as CSSProperties;
  return (
    <div
      className={`${sweep.sweep} ${styles.loader}`}
      style={style}
      role="progressbar"
      data-testid={testId}
    />
  );
}
