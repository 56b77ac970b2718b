/*
 * Keeps the subscribed sinks in a set and hands them the events and errors a test plays.
 */
import type { EventSink } from "../../platform/host-bridge";
import type { StandardValue } from "../../platform/standard-value";
import type { NetworkEvents } from "../channel-network-monitor";

/** The host's network event stream, played by a test. */
export class FakeNetworkEvents {
  private readonly sinks = new Set<EventSink>();

  /**
   * An arrow function, so it keeps its `this` when passed on as a bare function.
   */
  readonly subscribe: NetworkEvents = (sink) => {
    this.sinks.add(sink);
    return () => {
      this.sinks.delete(sink);
    };
  };

  get listeners(): number {
    return this.sinks.size;
  }

  emit(value: StandardValue): void {
    // Goes over a copy, so a sink that unsubscribes while handling the event does not disturb the
    // loop.
    for (const sink of [...this.sinks]) sink.onEvent(value);
  }

  fail(error: Error): void {
    for (const sink of [...this.sinks]) sink.onError(error);
  }
}
