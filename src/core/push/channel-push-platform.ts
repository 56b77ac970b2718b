/*
 * Carries the core's push requests to the host over one method channel and turns the loosely typed
 * answers into checked values. Outgoing calls build a plain map under the protocol's keys. Where
 * an answer is used, it passes a shape check first, and a wrong shape becomes an exception naming
 * the channel, the method and the problem. The one call in the other direction, the wake, arrives
 * through the handler that `setWakeHandler` installs.
 */
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MalformedAnswerException } from "../platform/malformed-answer-exception";
import { MethodChannel } from "../platform/method-channel";
import { PlatformException } from "../platform/platform-exception";
import {
  integerOrNull,
  isStandardMap,
  type StandardMap,
  type StandardValue,
} from "../platform/standard-value";
import { type PushMode, PushMode as PushModes, pushModeOf } from "./push-mode";
import type { NotifyRequest, PushPlatform } from "./push-platform";
import { NotifyArgs, PushArgs, PushMethods, PushStateKeys } from "./push-protocol";
import type { PushState } from "./push-state";
import { PushTokenUnavailable } from "./push-token-unavailable";
import type { SealedPushToken } from "./sealed-push-token";

/** `PushPlatform` over the host's "push" channel; it keeps no state and checks every answer. */
export class ChannelPushPlatform implements PushPlatform {
  constructor(private readonly channel: MethodChannel) {}

  static overBridge(bridge: HostBridge): ChannelPushPlatform {
    return new ChannelPushPlatform(new MethodChannel(Channels.push, bridge));
  }

  async state(): Promise<PushState> {
    const answer = this.map(PushMethods.state, await this.channel.invokeMethod(PushMethods.state));
    // Anything but exactly true reads as false.
    const flag = (key: string) => answer[key] === true;
    return {
      mode: pushModeOf(answer[PushStateKeys.mode]),
      chosen: flag(PushStateKeys.chosen),
      showSender: flag(PushStateKeys.showSender),
      playServices: flag(PushStateKeys.playServices),
      firebaseConfigured: flag(PushStateKeys.firebaseConfigured),
      keysCarried: flag(PushStateKeys.keysCarried),
      notificationsEnabled: flag(PushStateKeys.notificationsEnabled),
    };
  }

  async setMode(mode: PushMode): Promise<void> {
    await this.channel.invokeMethod(PushMethods.setMode, { [PushArgs.mode]: PushModes.wireOf(mode) });
  }

  async sealedToken(accepted: readonly number[]): Promise<SealedPushToken> {
    let raw: StandardValue;
    try {
      // Only this call sits inside the try, so a host error becomes `PushTokenUnavailable` with
      // its code, while a badly shaped answer below still surfaces as malformed.
      raw = await this.channel.invokeMethod(PushMethods.sealedToken, { [PushArgs.accepted]: [...accepted] });
    } catch (error) {
      if (error instanceof PlatformException) throw new PushTokenUnavailable(error.code);
      throw error;
    }
    const answer = this.map(PushMethods.sealedToken, raw);
    const keyVersion = integerOrNull(answer[PushArgs.keyVersion]);
    const sealed = answer[PushArgs.sealed];
    const tokenHash = answer[PushArgs.tokenHash];
    // The version is compared with null rather than tested for truth, so a version of 0 is not
    // rejected here. Empty bytes are refused although they have the right type.
    if (keyVersion === null || !(sealed instanceof Uint8Array) || sealed.length === 0) {
      throw this.malformed(PushMethods.sealedToken, "keyVersion must be an int and sealed non-empty bytes");
    }
    if (typeof tokenHash !== "string" || tokenHash === "") {
      throw this.malformed(PushMethods.sealedToken, "tokenHash must be a non-empty text");
    }
    return { keyVersion, sealed, tokenHash };
  }

  async notify(notification: NotifyRequest): Promise<void> {
    // A null `lockScreen` stays null instead of becoming an empty list, so the host can tell "show
    // none" from a list of lines. Both lists are copied because the request holds them as
    // readonly.
    await this.channel.invokeMethod(PushMethods.notify, {
      [NotifyArgs.title]: notification.title,
      [NotifyArgs.lines]: [...notification.lines],
      [NotifyArgs.generic]: notification.generic,
      [NotifyArgs.lockScreen]: notification.lockScreen === null ? null : [...notification.lockScreen],
      [NotifyArgs.lockScreenPublic]: notification.lockScreenPublic,
      [NotifyArgs.quiet]: notification.quiet,
      [NotifyArgs.openChat]: notification.openChat,
    });
  }

  async clearNotifications(): Promise<void> {
    await this.channel.invokeMethod(PushMethods.clearNotifications);
  }

  async takeOpen(): Promise<string | null> {
    const answer = await this.channel.invokeMethod(PushMethods.takeOpen);
    // Null means no tap is waiting. An empty text passes, since a tap that names no chat is still
    // a tap.
    if (answer !== null && typeof answer !== "string") {
      throw this.malformed(PushMethods.takeOpen, "expected a text or null");
    }
    return answer;
  }

  async done(ok: boolean): Promise<void> {
    await this.channel.invokeMethod(PushMethods.done, { [PushArgs.ok]: ok });
  }

  setWakeHandler(action: () => Promise<void>): void {
    // The reply to a wake waits until the action settles, and a rejected action rejects the
    // handler too. A call by another name runs nothing and is answered with null.
    this.channel.setMethodCallHandler(async (method) => {
      if (method === PushMethods.wake) await action();
      return null;
    });
  }

  /**
   * Takes the method name only to put it in the error, so a failure tells which call was answered
   * wrongly.
   */
  private map(method: string, answer: StandardValue): StandardMap {
    if (!isStandardMap(answer)) throw this.malformed(method, "expected a map");
    return answer;
  }

  private malformed(method: string, problem: string): MalformedAnswerException {
    return new MalformedAnswerException(this.channel.name, method, problem);
  }
}
