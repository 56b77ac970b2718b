/*
 * Starts the guides from an effect, one animation frame after the home mounts, and leaves the
 * choice of guide to runGuidesGate. The gate object made by the effect is its identity in the
 * shared holder, so taking and releasing must use that same object.
 */
import { useStore } from "jotai/react";
import { type ReactNode, useEffect } from "react";
import { testerNoticeSettled } from "../../../core/guides/tester-notice-settled";
import { Logger } from "../../../core/log/logger";
import { guideStoreProvider, guidesProvider } from "../../../core/state/guides/guides-providers";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { guidesGateHolder } from "./guides-gate-holder";
import { showNewForYou } from "./new-for-you";
import { runGuidesGate } from "./run-guides-gate";
import { WelcomeCards } from "./welcome-cards";

/**
 * Shows its child, the home, unchanged; once it has been drawn, and once the
 * tester notice has settled, it greets the user with the guide this start calls for.
 */
export function GuidesGate({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const scope = useStore();
  useEffect(() => {
    let shown = true;
    const gate = { shown: () => shown };
    const frame = requestAnimationFrame(() => {
      void runGuidesGate({
        gate,
        holder: guidesGateHolder,
        settled: testerNoticeSettled,
        store: scope.get(guideStoreProvider),
        showWelcome: () => navigator.push(<WelcomeCards />),
        showNewForYou: (lastVersion, news) => showNewForYou(navigator, lastVersion, news),
        showAgain: (tip) => scope.get(guidesProvider.notifier).showAgain(tip),
        logger: new Logger("Guides"),
      });
    });
    return () => {
      // A run already under way can't be cancelled here, but it can learn from shown() that its
      // gate has gone. Cancelling the frame stops a run that hasn't begun, and release does
      // nothing when another gate is named by now.
      shown = false;
      cancelAnimationFrame(frame);
      guidesGateHolder.release(gate);
    };
  }, [navigator, scope]);
  return <>{children}</>;
}
