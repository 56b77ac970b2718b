/*
 * Translates between the loosely typed answers of the host's language channel and the app's own
 * language types. Reading falls back to the phone's language where an answer is unusable, whereas
 * errors thrown by the channel pass through to the caller.
 */
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { LanguageMethods, type LanguageSetArgs } from "../platform/language-protocol";
import { MethodChannel } from "../platform/method-channel";
import { isStandardMap } from "../platform/standard-value";
import { AppLanguage } from "./app-language";
import type { LanguagePlatform, LanguageState } from "./language-platform";

/** The app language over the host's "language" channel. */
export class ChannelLanguagePlatform implements LanguagePlatform {
  private readonly channel: MethodChannel;

  constructor(bridge: HostBridge) {
    this.channel = new MethodChannel(Channels.language, bridge);
  }

  async state(): Promise<LanguageState> {
    const answer = await this.channel.invokeMethod(LanguageMethods.get);
    // No answer, or one that cannot be read, means following the phone.
    if (!isStandardMap(answer)) return { language: AppLanguage.phone, perApp: false };
    // Just a real true counts as per app: { choice: "ar", perApp: "yes" } gives arabic with perApp
    // false.
    return { language: AppLanguage.fromTag(answer.choice), perApp: answer.perApp === true };
  }

  async write(language: AppLanguage): Promise<void> {
    const args: LanguageSetArgs = { choice: AppLanguage.tagOf(language) };
    await this.channel.invokeMethod(LanguageMethods.set, args);
  }
}
