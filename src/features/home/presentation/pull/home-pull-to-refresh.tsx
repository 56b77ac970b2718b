import { useStore } from "jotai/react";
import { type ReactNode, type RefObject, useRef } from "react";
import { providerRefProvider } from "../../../../core/state/provider-scope";
import { useTopPull } from "../../../../shared/kit/use-top-pull";
import { HomeNudge } from "./home-nudge";
import styles from "./home-nudge.module.css";
import { FULL_INK_PULL, homePullProvider } from "./home-refresh-providers";
import { pullToRefresh } from "./pull-to-refresh";

/**
 * The chat list (or its empty state) as something to pull: the pull goes to
 * `homePullProvider`, written only when it changes, and letting go at full
 * ink refreshes; no spinner shows, the wordmark does. A pull during a refresh
 * is not taken.
 */
export function HomePullToRefresh({
  list,
  children,
}: {
  list: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const store = useStore();
  const refreshing = useRef(false);
  const setPull = (pull: number) => {
    if (store.get(homePullProvider) !== pull) store.set(homePullProvider, pull);
  };
  const bind = useTopPull({
    list,
    held: () => refreshing.current,
    onPull: setPull,
    onRelease: (pull) => {
      setPull(0);
      if (pull < FULL_INK_PULL) return;
      refreshing.current = true;
      void pullToRefresh(store.get(providerRefProvider)).finally(() => {
        refreshing.current = false;
      });
    },
  });
  return (
    <div {...bind()} className={styles.pullArea} data-testid="homePullArea">
      <HomeNudge>{children}</HomeNudge>
    </div>
  );
}
