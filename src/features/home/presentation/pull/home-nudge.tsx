import { useAtomValue } from "jotai/react";
import type { ReactNode } from "react";
import { useMediaQuery } from "../../../../shared/theme/use-media-query";
import styles from "./home-nudge.module.css";
import { homeNudgeProvider } from "./home-refresh-providers";

/**
 * Moves the chat list down a little while it is pulled, and eases it back
 * after. Only this and the wordmark redraw with the pull; the list inside is
 * the same element throughout, so no row draws again.
 */
export function HomeNudge({ children }: { children: ReactNode }) {
  const nudge = useAtomValue(homeNudgeProvider);
  const still = useMediaQuery("(prefers-reduced-motion: reduce)");
  const offset = still ? 0 : nudge;
  return (
    <div
      className={`${styles.nudge} ${nudge > 0 || still ? "" : styles.easing}`}
      style={{ transform: `translateY(${offset}px)` }}
      data-testid="homeNudge"
      data-offset={offset}
    >
      {children}
    </div>
  );
}
