import { Channels } from "../../src/core/platform/channel-names";
import type { EventSink } from "../../src/core/platform/host-bridge";
import type { HostChannel } from "../host-channel";

/** The network the development host reports until a test or the phone page changes it. */
export const HOST_NETWORK_ID = "host";

/**
 * One phone's network as the development host reports it. It starts on the
 * computer's own network; tests and the phone page move it to another one,
 * lose it (offline) or make it unvalidated.
 */
export class PhoneNetwork {
  private defaultId: string | null = HOST_NETWORK_ID;
  private validatedFlag = true;
  private meteredFlag = false;
  private readonly sinks = new Set<EventSink>();

  get defaultNetwork(): string | null {
    return this.defaultId;
  }

  /** Validated as far as the control says; "validated" also needs the relay to be reachable. */
  get validated(): boolean {
    return this.defaultId !== null && this.validatedFlag;
  }

  /** Makes `id` the default network, as when the phone moves from one network to another. */
  setDefault(id: string): void {
    if (id === this.defaultId) return;
    this.defaultId = id;
    this.emit(`default:${id}`);
  }

  /** Loses a network, the default one unless named; losing the default one goes offline. */
  lose(id: string | null = this.defaultId): void {
    if (id === null) return;
    if (id === this.defaultId) this.defaultId = null;
    this.emit(`lost:${id}`);
  }

  setValidated(validated: boolean): void {
    this.validatedFlag = validated;
  }

  /** Unmetered while a network is up and the control has not made it metered (mobile data, say). */
  get unmetered(): boolean {
    return this.defaultId !== null && !this.meteredFlag;
  }

  setMetered(metered: boolean): void {
    this.meteredFlag = metered;
  }

  /** Reports the current default network right after listening, as a phone's host does. */
  listen(sink: EventSink): () => void {
    this.sinks.add(sink);
    const current = this.defaultId;
    if (current !== null) queueMicrotask(() => this.sinks.has(sink) && sink.onEvent(`default:${current}`));
    return () => {
      this.sinks.delete(sink);
    };
  }

  private emit(event: string): void {
    for (const sink of [...this.sinks]) sink.onEvent(event);
  }
}

/** The networks of the host's phones, by phone name. */
export class DevelopmentNetworks {
  private readonly phones = new Map<string, PhoneNetwork>();

  phone(name: string): PhoneNetwork {
    let network = this.phones.get(name);
    if (network === undefined) {
      network = new PhoneNetwork();
      this.phones.set(name, network);
    }
    return network;
  }
}

/** The event channel "network": "default:" + id and "lost:" + id. */
export function networkChannel(networks: DevelopmentNetworks): HostChannel {
  return {
    name: Channels.network,
    stream: (_args, run, sink) => networks.phone(run.phone.name).listen(sink),
  };
}
