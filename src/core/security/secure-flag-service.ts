/*
 * Sends two window settings to the host over one method channel, each as a map with a single
 * boolean. Both methods catch a rejected call and log it, so their promises resolve either way and
 * a caller can't tell from them whether the window changed. No copy of a setting is kept and a
 * failed call is not repeated.
 */
import { errorTypeName, type Logger } from "../log/logger";
import { withStackFrames } from "../log/stack-frames";
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";
import { SecureFlagMethods } from "../platform/page-channels-protocol";

/**
 * The window's screenshot and recents protection. A failure never reaches
 * the caller: the setting stands, and the log says the window may differ.
 */
export class SecureFlagService {
  private readonly channel: MethodChannel;

  /** Log "SecureFlagService". */
  constructor(
    bridge: HostBridge,
    private readonly log: Logger,
  ) {
    this.channel = new MethodChannel(Channels.secureFlag, bridge);
  }

  async setSecure(enabled: boolean): Promise<void> {
    try {
      await this.channel.invokeMethod(SecureFlagMethods.setSecure, { enabled });
    } catch (error) {
      // Written out instead of using failed, so that the line states the consequence; a TypeError
      // ends it with "(TypeError)".
      this.log.log(
        withStackFrames(
          `setSecure failed: screenshot protection may not match the setting (${errorTypeName(error)})`,
          error,
        ),
      );
    }
  }

  async setHideInRecents(hidden: boolean): Promise<void> {
    try {
      await this.channel.invokeMethod(SecureFlagMethods.setHideInRecents, { hidden });
    } catch (error) {
      this.log.failed("setHideInRecents failed", error);
    }
  }
}
