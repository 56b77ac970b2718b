/*
 * Turns a tap into a short sequence: read the facts, show the dialog, and go on to the licence
 * page if that is the answer. Each step waits for the one before it, and the screen is checked for
 * still being shown after each wait, so a user who has left gets nothing pushed over another page.
 */
import { useStore } from "jotai/react";
import { useCallback, useRef } from "react";
import { AppInfo } from "../../../core/about/app-info";
import { Logger } from "../../../core/log/logger";
import { hostBridgeProvider } from "../../../core/state/root-providers";
import { messagingRepositoryProvider } from "../../../core/state/service-providers";
import { useAppLicences } from "../../../shared/licences/app-licences-context";
import { LicencePage } from "../../../shared/licences/licence-page";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useStillShown } from "../../../shared/navigation/use-still-shown";
import { type AppInfoAnswer, AppInfoDialog } from "./app-info-dialog";
import { type AppInfoFacts, readAppInfoFacts } from "./app-info-facts";

const logger = new Logger("SelfProfileScreen");

/** Opens the app information dialog once its facts are read; a failed read leaves it closed. */
export function useShowAppInfo(): () => Promise<void> {
  const store = useStore();
  const navigator = useNavigator();
  const registry = useAppLicences();
  const stillShown = useStillShown();
  // A second tap while the facts are read would open a second dialog over the first.
  const reading = useRef(false);
  return useCallback(async () => {
    if (reading.current) return;
    reading.current = true;
    let facts: AppInfoFacts;
    try {
      facts = await readAppInfoFacts({
        appInfo: new AppInfo(store.get(hostBridgeProvider)),
        // Passed as a function, so the repository is looked up only when readAppInfoFacts calls
        // it.
        phoneCounts: () => store.get(messagingRepositoryProvider).phoneCounts(),
      });
    } catch (error) {
      logger.failed("app info not read", error);
      return;
    } finally {
      // Runs after success and after the early return in the catch, so a failed read does not
      // block the next tap. The guard covers the reading only and is released before the dialog
      // opens.
      reading.current = false;
    }
    if (!stillShown()) return;
    const answer = await navigator.show<AppInfoAnswer>(
      <AppInfoDialog facts={facts} onAnswer={(chosen) => navigator.pop(chosen)} />,
      "appInfo",
    );
    // Any other answer ends the sequence here. The licence page reuses the version already read
    // for the dialog.
    if (answer === "licences" && stillShown())
      void navigator.push(<LicencePage registry={registry} version={facts.version} />);
  }, [store, navigator, registry, stillShown]);
}
