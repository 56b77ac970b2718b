/*
 * Puts the two fingerprint questions to the host over a method channel. Both go through one
 * private method that turns the reply into a boolean, so callers see a refusal and a host error
 * alike as false.
 */
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";
import { AppLockBiometricMethods } from "../platform/page-channels-protocol";
import {
  adoptedPlatformError,
  MissingPluginException,
  PlatformException,
} from "../platform/platform-exception";
import type { BiometricGate } from "./biometric-gate";

/** The phone's fingerprint prompt; anything but a plain true is a no. */
export class ChannelBiometricGate implements BiometricGate {
  private readonly channel: MethodChannel;

  constructor(bridge: HostBridge) {
    this.channel = new MethodChannel(Channels.appLockBiometric, bridge);
  }

  available(): Promise<boolean> {
    return this.ask(AppLockBiometricMethods.available);
  }

  /** A failure other than the host's own error is passed on. */
  authenticate(): Promise<boolean> {
    return this.ask(AppLockBiometricMethods.authenticate);
  }

  private async ask(method: string): Promise<boolean> {
    try {
      // The strict comparison also turns null, 1 or "true" into false.
      return (await this.channel.invokeMethod(method)) === true;
    } catch (error) {
      // Converted first so that the class checks can recognise it; what is rethrown is the error
      // as caught.
      const adopted = adoptedPlatformError(error);
      if (adopted instanceof PlatformException || adopted instanceof MissingPluginException) return false;
      throw error;
    }
  }
}
