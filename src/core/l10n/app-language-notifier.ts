import type { Logger } from "../log/logger";
import { StateNotifier } from "../state/state-notifier";
import { AppLanguage } from "./app-language";
import type { LanguagePlatform, LanguageState } from "./language-platform";

/**
 * Keeps the tag the app shows in, for texts built without a screen (the
 * background notification); the empty tag means following the phone.
 */
export type AppLanguageKeeper = (tag: string) => Promise<void>;

/**
 * The user's choice of app language. Channel and keeper failures are logged
 * and otherwise ignored: the app then follows what it last knew.
 */
export class AppLanguageNotifier extends StateNotifier<AppLanguage> {
  constructor(
    private readonly platform: LanguagePlatform,
    private readonly keeper: AppLanguageKeeper | null,
    private readonly logger: Logger,
  ) {
    super(AppLanguage.phone);
    this.startFirstLoad(this.reload());
  }

  /** Reads the phone's choice again; the app root calls this when the phone's locales change. */
  async reload(): Promise<void> {
    let read: LanguageState;
    try {
      read = await this.platform.state();
    } catch (error) {
      this.logger.failed("language not read", error);
      return;
    }
    if (this.disposed) return;
    this.setState(read.language);
    await this.mirror(read, read.language);
  }

  /** Shows the choice at once, then hands it to the phone. */
  async choose(language: AppLanguage): Promise<void> {
    this.setState(language);
    let read: LanguageState;
    try {
      await this.platform.write(language);
      read = await this.platform.state();
    } catch (error) {
      this.logger.failed("language not kept", error);
      return;
    }
    if (this.disposed) return;
    await this.mirror(read, language);
  }

  // A phone that keeps a language per app answers for it itself: the keeper then follows the phone.
  private async mirror(read: LanguageState, language: AppLanguage): Promise<void> {
    if (this.keeper === null) return;
    try {
      await this.keeper(read.perApp ? "" : AppLanguage.tagOf(language));
    } catch (error) {
      this.logger.failed("language not mirrored", error);
    }
  }
}
