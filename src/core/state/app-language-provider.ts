import type { AppLanguage } from "../l10n/app-language";
import { AppLanguageNotifier } from "../l10n/app-language-notifier";
import { ChannelLanguagePlatform } from "../l10n/channel-language-platform";
import { Logger } from "../log/logger";
import { type NotifierProvider, notifierProvider } from "./notifier-provider";
import { appLanguageKeeperProvider, hostBridgeProvider } from "./root-providers";

/** The user's choice of app language; reads the phone's at once. */
export const appLanguageProvider: NotifierProvider<AppLanguageNotifier, AppLanguage> = notifierProvider(
  (ref) =>
    new AppLanguageNotifier(
      new ChannelLanguagePlatform(ref.read(hostBridgeProvider)),
      ref.read(appLanguageKeeperProvider) ?? null,
      new Logger("AppLanguage"),
    ),
);
