import type { AppLanguage } from "./app-language";

/** The app's language as the phone keeps it. */
export interface LanguageState {
  readonly language: AppLanguage;
  /** The phone keeps a language for this app itself, so nothing needs mirroring. */
  readonly perApp: boolean;
}

/** The phone's side of the app language. Both operations pass on the channel's errors. */
export interface LanguagePlatform {
  state(): Promise<LanguageState>;
  /** Completes when the phone took the choice. */
  write(language: AppLanguage): Promise<void>;
}
