import { errorTypeName, Logger, type LogSink } from "../log/logger";
import type { ThemePref } from "../models/settings-enums";
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";
import { SplashThemeArgs, SplashThemeMethods } from "../platform/splash-theme-protocol";

/** Stores the launch theme for the next start. */
export type SplashThemeKeeper = (pref: ThemePref) => Promise<void>;

/**
 * The theme of the native launch screen and the next start's first frame. One
 * per program run; each successful start sets the keeper that stores it.
 */
export class SplashTheme {
  /** None before the first successful start: a preference then reaches only the launch screen. */
  keeper: SplashThemeKeeper | undefined;
  private last: ThemePref | undefined;
  private readonly channel: MethodChannel;
  private readonly logger: Logger;

  constructor(bridge: HostBridge, logSink: LogSink) {
    this.channel = new MethodChannel(Channels.splashTheme, bridge);
    this.logger = new Logger("SplashTheme", logSink);
  }

  /** Passes a changed preference on to the keeper, then to the launch screen; never fails. */
  async set(pref: ThemePref): Promise<void> {
    if (pref === this.last) return;
    this.last = pref;
    try {
      await this.keeper?.(pref);
    } catch (error) {
      this.logger.log(`start theme not kept (${errorTypeName(error)})`);
    }
    try {
      await this.channel.invokeMethod(SplashThemeMethods.set, { [SplashThemeArgs.theme]: pref });
    } catch (error) {
      this.logger.log(`splash theme not set (${errorTypeName(error)})`);
    }
  }
}
