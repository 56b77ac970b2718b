import { useEffect } from "react";
import { EventChannel } from "../../core/platform/event-channel";
import type { HostBridge } from "../../core/platform/host-bridge";
import type { StandardValue } from "../../core/platform/standard-value";

/** Listens to one of the host's event streams while the component is shown; errors are dropped. */
export function useHostStream(
  host: HostBridge,
  channel: string,
  onEvent: (value: StandardValue) => void,
): void {
  useEffect(
    () => new EventChannel(channel, host).receiveBroadcastStream({ onEvent, onError: () => undefined }),
    [host, channel, onEvent],
  );
}
