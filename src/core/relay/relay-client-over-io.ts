import { IoRelayTransport } from "./io-relay-transport";
import { RelayClient } from "./relay-client";
import type { RelayConfig } from "./relay-config";
import type { RelayIo } from "./relay-io";
import type { RelayTransport } from "./relay-transport";
import { ServerClock } from "./server-clock";

/** A relay client and the relay-corrected clock it keeps in step. */
export interface RelayConnection {
  readonly relay: RelayClient;
  readonly clock: ServerClock;
}

/**
 * The relay client of a program run: two transports with their own HTTP
 * clients, the second for sealed calls. `wrap` lets a test stand between the
 * client and each transport.
 */
export function relayClientOverIo(
  config: RelayConfig,
  io: RelayIo,
  wrap: (inner: RelayTransport) => RelayTransport = (inner) => inner,
): RelayConnection {
  const clock = new ServerClock();
  const transport = () => wrap(new IoRelayTransport(config, io.httpClient()));
  return { relay: new RelayClient(transport(), transport(), { clock }), clock };
}
