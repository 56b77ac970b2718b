import { SystemScheduler } from "../../common/scheduler";
import { type NotifierProvider, notifierProvider } from "../notifier-provider";
import { appBootstrapProvider, processScopeProvider } from "../root-providers";
import type { InAppBanner } from "./in-app-banner";
import { InAppBannerNotifier } from "./in-app-banner-notifier";

/** The banner over every route; hidden at first. */
export const inAppBannerProvider: NotifierProvider<InAppBannerNotifier, InAppBanner | null> =
  notifierProvider(
    (ref) =>
      new InAppBannerNotifier({
        store: ref.read(appBootstrapProvider).messagingRepository.relayStore,
        isOnScreen: ref.read(processScopeProvider).visible.isOnScreen,
        scheduler: new SystemScheduler(),
      }),
  );
