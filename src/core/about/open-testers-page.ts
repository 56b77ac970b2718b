import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";
import { TesterUpdateMethods } from "../platform/page-channels-protocol";

/** Has the host open the page where testers get new builds; its answer and any failure are of no use. */
export async function openTestersPage(bridge: HostBridge): Promise<void> {
  await new MethodChannel(Channels.testerUpdate, bridge)
    .invokeMethod(TesterUpdateMethods.openTestersPage)
    .catch(() => undefined);
}
