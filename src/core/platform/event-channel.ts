import type { EventSink, HostBridge } from "./host-bridge";
import type { StandardValue } from "./standard-value";

/** A named stream of events from the host. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly bridge: HostBridge,
  ) {}

  /** Listens until the returned function is called. */
  receiveBroadcastStream(sink: EventSink, args: StandardValue = null): () => void {
    return this.bridge.listen(this.name, args, sink);
  }
}
