import type { ReactNode } from "react";
import type { ValueListenable } from "../../../core/common/value-notifier";
import { CoveredBy } from "../../../shared/navigation/cover";
import { useListenable } from "../../../shared/state/use-listenable";
import styles from "./app-lock-layer.module.css";

export interface AppLockLayerProps {
  /** True while the lock screen must cover the app. */
  readonly covered: ValueListenable<boolean>;
  /** What lies over the app while covered. */
  readonly screen: ReactNode;
  readonly children: ReactNode;
}

/**
 * Keeps the app mounted under the lock (drafts and scroll positions stay),
 * tells it that it cannot be seen, so that nothing counts as read, and takes
 * it away from touch and screen readers while covered.
 */
export function AppLockLayer({ covered, screen, children }: AppLockLayerProps) {
  const isCovered = useListenable(covered);
  return (
    <div className={styles.layer}>
      <div className={styles.beneath} inert={isCovered} aria-hidden={isCovered ? true : undefined}>
        <CoveredBy covered={covered}>{children}</CoveredBy>
      </div>
      {isCovered ? <div className={styles.cover}>{screen}</div> : null}
    </div>
  );
}
