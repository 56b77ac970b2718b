/*
 * Builds a `RelayClient` wired to a running test relay, with its address and certificate taken
 * from the `TestRelay`. The two transports share one configuration and one `NodeRelayIo`, but each
 * gets its own `httpClient()` call.
 */
import type { TestRelay } from "../../../../relay/testing/test-relay";
import { NodeRelayIo } from "../../../node/node-relay-io";
import { IoRelayTransport } from "../io-relay-transport";
import { RelayClient } from "../relay-client";
import { RelayConfig } from "../relay-config";
import { ServerClock } from "../server-clock";

/** A relay client of the development relay on loopback, trusting only its authority. */
export function loopbackRelayClient(relay: TestRelay): RelayClient {
  const config = RelayConfig.validate(relay.url);
  const io = new NodeRelayIo(relay.caCertificatePem);
  return new RelayClient(
    new IoRelayTransport(config, io.httpClient()),
    new IoRelayTransport(config, io.httpClient()),
    { clock: new ServerClock() },
  );
}
