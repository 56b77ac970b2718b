import { afterAll, beforeAll } from "vitest";
import { RelayTestClient } from "./relay-test-client";
import { type RegistrationOptions, registerAccount, type TestAccount } from "./test-accounts";
import { startTestRelay, type TestRelay, type TestRelayOptions } from "./test-relay";

/** The relay a test file shares, with a client of it; both exist from the file's first hook on. */
export interface RelayPerFile {
  readonly relay: TestRelay;
  readonly client: RelayTestClient;
  /** A new account on the file's relay, with a fresh invite. */
  register(options?: RegistrationOptions): Promise<TestAccount>;
}

/**
 * Starts a relay before the file's tests and closes it after them. Call it at the
 * top of the file, before its own hooks, so those already find the relay running.
 */
export function relayPerFile(options: TestRelayOptions = {}): RelayPerFile {
  let started: { readonly relay: TestRelay; readonly client: RelayTestClient } | undefined;
  beforeAll(async () => {
    const relay = await startTestRelay(options);
    started = { relay, client: new RelayTestClient(relay.url, relay.caCertificatePem) };
  });
  afterAll(async () => {
    await started?.relay.close();
  });
  const running = () => {
    if (started === undefined) throw new Error("the relay has not started yet");
    return started;
  };
  return {
    get relay() {
      return running().relay;
    },
    get client() {
      return running().client;
    },
    register: (registration = {}) => {
      const { relay, client } = running();
      return registerAccount(client, relay.issueInvite, registration);
    },
  };
}
