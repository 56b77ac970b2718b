import type { ChannelAppCloser } from "../../core/platform/channel-app-closer";
import { Channels } from "../../core/platform/channel-names";
import { DbKeysMethods } from "../../core/platform/db-keys-protocol";
import type { HostBridge } from "../../core/platform/host-bridge";
import { MethodChannel } from "../../core/platform/method-channel";
import { PlatformException } from "../../core/platform/platform-exception";
import type { StandardValue } from "../../core/platform/standard-value";

/** What the key-loss screens can do: reset the phone's stores, tell what the host knows, or close the app. */
export interface KeyLossActions {
  /** Deletes what the key-loss screen lists, in the host; a failure passes on. */
  reset(): Promise<void>;
  /** The host's technical details as it answered them, or null for none. */
  details(): Promise<StandardValue>;
  close(): Promise<void>;
}

/** The key-loss actions over the host's key store ("db_keys") and its app closer. */
export class ChannelKeyLossActions implements KeyLossActions {
  private readonly keys: MethodChannel;

  constructor(
    bridge: HostBridge,
    private readonly closer: Pick<ChannelAppCloser, "close">,
  ) {
    this.keys = new MethodChannel(Channels.dbKeys, bridge);
  }

  async reset(): Promise<void> {
    await this.keys.invokeMethod(DbKeysMethods.resetAfterKeyLoss);
  }

  async details(): Promise<StandardValue> {
    try {
      return await this.keys.invokeMethod(DbKeysMethods.keyLossDetails);
    } catch (error) {
      // A host that cannot tell simply has no details.
      if (error instanceof PlatformException) return null;
      throw error;
    }
  }

  close(): Promise<void> {
    return this.closer.close();
  }
}
