import type { ChannelAppCloser } from "../../core/platform/channel-app-closer";
import { Channels } from "../../core/platform/channel-names";
import { DbKeysMethods } from "../../core/platform/db-keys-protocol";
import type { HostBridge } from "../../core/platform/host-bridge";
import { MethodChannel } from "../../core/platform/method-channel";

/** What the key-loss screens can do: reset the phone's stores, or close the app and change nothing. */
export interface KeyLossActions {
  /** Deletes what the key-loss screen lists, in the host; a failure passes on. */
  reset(): Promise<void>;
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

  close(): Promise<void> {
    return this.closer.close();
  }
}
