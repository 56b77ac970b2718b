import type { HostBridge } from "../core/platform/host-bridge";
import type { RelayIo } from "../core/relay/relay-io";

/** How the page reaches the relay: through its host, which holds the connections. */
export function pageRelayIo(_host: HostBridge): RelayIo {
  throw new Error("relay_io is not available in this page");
}
