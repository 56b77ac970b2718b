import { type Atom, atom } from "jotai/vanilla";
import type { AppLanguage } from "../l10n/app-language";
import { AppLanguageNotifier } from "../l10n/app-language-notifier";
import { ChannelLanguagePlatform } from "../l10n/channel-language-platform";
import type { LanguagePlatform } from "../l10n/language-platform";
import { Logger } from "../log/logger";
import { type NotifierProvider, notifierProvider } from "./notifier-provider";
import { appLanguageKeeperProvider, hostBridgeProvider } from "./root-providers";

/** The host's side of the app language: the phone's languages and the per-app choice. */
export const languagePlatformProvider: Atom<LanguagePlatform> = atom(
  (get) => new ChannelLanguagePlatform(get(hostBridgeProvider)),
);

/** The user's choice of app language; reads the phone's at once. */
export const appLanguageProvider: NotifierProvider<AppLanguageNotifier, AppLanguage> = notifierProvider(
  (ref) =>
    new AppLanguageNotifier(
      ref.read(languagePlatformProvider),
      ref.read(appLanguageKeeperProvider) ?? null,
      new Logger("AppLanguage"),
    ),
);
