import type { HostBridge } from "../platform/host-bridge";
import { FlagKey } from "../store/message-store-flags";
import { AutoDownload } from "./auto-download";
import { ChannelMeteredState, type MeteredState } from "./channel-metered-state";

/** Under which network automatic download attempts are counted; "any" where no gate decides. */
export type NetworkClass = "wifi" | "data" | "any";

/** Reads one string flag; the message store's `flag` fits. */
export type AutoDownloadFlagReader = (key: typeof FlagKey.autoDownload) => Promise<string | undefined>;

/**
 * Whether attachments may be fetched without a tap on the current network. The
 * flag and the network are read afresh at every call.
 */
export class AutoDownloadGate {
  constructor(
    private readonly readFlag: AutoDownloadFlagReader,
    private readonly metered: MeteredState,
  ) {}

  /** The gate of a process: the store's flag reader and the host's "network_state" channel. */
  static forApp(readFlag: AutoDownloadFlagReader, bridge: HostBridge): AutoDownloadGate {
    return new AutoDownloadGate(readFlag, new ChannelMeteredState(bridge));
  }

  async setting(): Promise<AutoDownload> {
    return AutoDownload.fromFlag(await this.readFlag(FlagKey.autoDownload));
  }

  async allows(): Promise<boolean> {
    switch (await this.setting()) {
      case "never":
        return false;
      case "any":
        return true;
      case "wifiOnly":
        return this.metered.unmetered();
    }
  }

  async networkClass(): Promise<"wifi" | "data"> {
    return (await this.metered.unmetered()) ? "wifi" : "data";
  }
}
