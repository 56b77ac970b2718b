/*
 * Collects in one object the facts behind the settings root's summary lines and its privacy check.
 * It keeps no state of its own: the values are taken from the providers and the picture caches on
 * each render. Most go out raw for the summaries to word, while the notification level is already
 * turned into a title in the app's language.
 */
import { appLanguageProvider } from "../../../core/state/app-language-provider";
import { appLockProvider } from "../../../core/state/lock/app-lock-provider";
import { blockedUsersProvider } from "../../../core/state/people/people-providers";
import {
  autoDownloadProvider,
  findableProvider,
  notificationLevelProvider,
  readReceiptsProvider,
  settingsProvider,
} from "../../../core/state/settings/settings-providers";
import { usePictureCaches } from "../../../shared/kit/picture-caches";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useListenable } from "../../../shared/state/use-listenable";
import { useWatch } from "../../../shared/state/use-notifier";
import type { SummaryFacts } from "./group-summaries";
import type { PrivacyFacts } from "./privacy-chips";
import { usePushMode } from "./use-push-mode";
import { NotificationLevelRow } from "./widgets/notification-level-row";

/** What the root's summaries and privacy check show, from the providers as they are now. */
export function useSummaryFacts(): SummaryFacts & PrivacyFacts {
  const locale = useAppLocale();
  const settings = useWatch(settingsProvider);
  const level = useWatch(notificationLevelProvider);
  const caches = usePictureCaches();
  // The cache size is a plain call made while rendering, so clearing the caches has to cause a
  // render; otherwise the old size would stay on screen.
  useListenable(caches.cleared);
  // Several fields call hooks in place, so they must stay unconditional and in a fixed order.
  return {
    appLockOn: useWatch(appLockProvider, (state) => state.enabled),
    readReceipts: useWatch(readReceiptsProvider),
    findable: useWatch(findableProvider, (state) => state.value),
    screenshotProtectionOn: settings.screenshotProtection,
    levelTitle: level === undefined ? undefined : NotificationLevelRow.title(locale, level),
    pushMode: usePushMode(),
    chatSounds: settings.chatSounds,
    theme: settings.theme,
    language: useWatch(appLanguageProvider),
    blockedCount: useWatch(blockedUsersProvider, (blocked) => blocked.size),
    autoDownload: useWatch(autoDownloadProvider),
    cacheBytes: caches.bytes(),
  };
}
