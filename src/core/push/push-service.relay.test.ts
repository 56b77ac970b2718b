/*
 * Exercises push registration end to end: the service asks the host for a sealed token, registers
 * it with the relay, and the relay later uses it to wake the phone when mail arrives. One relay,
 * one host and one store serve all the tests, and each test signs up its own account and phone.
 * The last test replaces the shared relay with one that accepts another key version, so helpers
 * that read the relay variable reach whichever relay runs at the time of the call.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestHost, type TestHost } from "../../../host/testing/test-host";
import { RelayTestClient } from "../../../relay/testing/relay-test-client";
import { accessKeyHeaders, registerAccount, type TestAccount } from "../../../relay/testing/test-accounts";
import { startTestRelay, type TestRelay } from "../../../relay/testing/test-relay";
import { NodeRelayIo } from "../../node/node-relay-io";
import { Logger } from "../log/logger";
import { asAccountId } from "../models/ids";
import { DeviceCredentials } from "../relay/device-credentials";
import { IoRelayTransport } from "../relay/io-relay-transport";
import { decodeBase64 } from "../relay/relay-bytes";
import { RelayClient } from "../relay/relay-client";
import { RelayConfig } from "../relay/relay-config";
import { ServerClock } from "../relay/server-clock";
import { FlagKey } from "../store/message-store-flags";
import { type ChatStoreFixture, openChatStoreFixture } from "../store/testing/chat-store-fixture";
import { ChannelPushPlatform } from "./channel-push-platform";
import { PushMode } from "./push-mode";
import { PushService } from "./push-service";
import { PushSyncResult } from "./push-sync-result";

// The real development relay and host: the host seals the token to the relay's push key,
// and the relay opens it to wake the host's phone.

let relayDir: string;
let relay: TestRelay;
let host: TestHost;
let store: ChatStoreFixture;

/**
 * Each start uses the same data directory, which is what lets keys and accounts outlive a restart
 * with other accepted versions.
 */
const relayWith = (pushKeyVersions: number[]) =>
  startTestRelay({ dataDir: relayDir, pushAvailable: true, pushKeyVersions });

beforeAll(async () => {
  relayDir = await mkdtemp(join(tmpdir(), "vesk-push-relay-"));
  // The first start makes the keys of versions 1 and 2; the relay then accepts only 1 until 1 is retired.
  await (await relayWith([1, 2])).close();
  relay = await relayWith([1]);
  // The host gets its push keys once, here. The last test needs the key of version 2 among them,
  // since the host keeps running when the relay switches versions.
  host = await startTestHost({
    relay: {
      url: relay.url,
      caCertificatePem: relay.caCertificatePem,
      trustRootPublicKey: relay.trustRootPublicKey,
      pushPublicKeys: relay.pushPublicKeys,
    },
  });
  store = await openChatStoreFixture();
});

afterAll(async () => {
  await store.close();
  await host.close();
  await relay.close();
  await rm(relayDir, { recursive: true, force: true });
});

interface PushPhone {
  readonly account: TestAccount;
  readonly creds: DeviceCredentials;
  readonly platform: ChannelPushPlatform;
  readonly relayClient: RelayClient;
  readonly service: PushService;
  disconnect(): Promise<void>;
}

function relayClientOf(at: TestRelay): RelayClient {
  const io = new NodeRelayIo(at.caCertificatePem);
  const config = RelayConfig.validate(at.url);
  return new RelayClient(
    new IoRelayTransport(config, io.httpClient()),
    new IoRelayTransport(config, io.httpClient()),
    {
      clock: new ServerClock(),
    },
  );
}

/**
 * Registers an account through an invite, connects the named phone to the host and joins both in a
 * push service. The store is shared and reset on each call, so a phone returned earlier should not
 * be used once another has signed up.
 */
async function signUp(phone: string): Promise<PushPhone> {
  await store.reset();
  const account = await registerAccount(
    new RelayTestClient(relay.url, relay.caCertificatePem),
    relay.issueInvite,
  );
  const token = decodeBase64(account.body.authToken as string);
  // The decoder answers null for text it cannot read; stopping here gives a clearer failure than a
  // refused request later on.
  if (token === null) throw new Error("registration body lacks its token");
  const creds = new DeviceCredentials(asAccountId(account.id), 1, token);
  const run = await host.connect(phone);
  const platform = ChannelPushPlatform.overBridge(run.bridge);
  const relayClient = relayClientOf(relay);
  const service = new PushService(
    relayClient,
    async () => creds,
    platform,
    store.store,
    new Logger("PushService", () => undefined),
  );
  return { account, creds, platform, relayClient, service, disconnect: () => run.disconnect() };
}

/** Another phone's sealed message for the account, while the account's device has no socket open. */
async function mailTo(account: TestAccount): Promise<void> {
  // The body is random bytes: these tests need the relay to accept and announce the message, not a
  // phone to decrypt it.
  const response = await new RelayTestClient(relay.url, relay.caCertificatePem).request(
    "PUT",
    `/v1/messages/${account.id}?registrationId=${account.registrationId}&request=false`,
    { raw: new Uint8Array(randomBytes(48)), headers: accessKeyHeaders(account.accessKey) },
  );
  expect(response.status).toBe(204);
}

describe("push registration with the development relay and host", () => {
  it("turning push on registers a token the relay accepts; off removes it", async () => {
    const ada = await signUp("ada");
    expect(await ada.service.setMode(PushMode.google)).toBe(PushSyncResult.registered);
    expect(await ada.relayClient.pushStatus(ada.creds)).toMatchObject({ registered: true, keyVersion: 1 });
    // The flag holds the key version, a colon and the token hash as 64 hex digits, so later syncs
    // can tell whether anything changed.
    expect(await store.store.flag(FlagKey.pushRegistered)).toMatch(/^1:[0-9a-f]{64}$/);
    // The host remembers the choice.
    expect(await ada.platform.state()).toMatchObject({
      mode: PushMode.google,
      chosen: true,
      keysCarried: true,
    });

    expect(await ada.service.setMode(PushMode.off)).toBe(PushSyncResult.off);
    expect(await ada.relayClient.pushStatus(ada.creds)).toMatchObject({
      registered: false,
      keyVersion: null,
    });
    // The flag must go along with the relay's registration; a leftover would make the next sync
    // send another removal.
    expect(await store.store.flag(FlagKey.pushRegistered)).toBeUndefined();
    await ada.disconnect();
  });

  it("wakes the running app through its handler, and records the wake-up once the app is gone", async () => {
    const bea = await signUp("bea");
    let woken = 0;
    // Set before push is turned on, so the handler is in place by the time the first wake-up can
    // arrive.
    bea.platform.setWakeHandler(async () => {
      woken += 1;
    });
    await bea.service.setMode(PushMode.google);

    await mailTo(bea.account);
    // The relay answers the sender without the test knowing when the wake-up lands, hence the
    // polling.
    await vi.waitFor(() => expect(woken).toBe(1));
    // While the app is connected the wake-up goes to its handler and is not recorded as well.
    expect(host.push.wakeUps("bea")).toHaveLength(0);

    await bea.disconnect();
    await mailTo(bea.account);
    await vi.waitFor(() => expect(host.push.wakeUps("bea")).toHaveLength(1));
    // The count stays at 1: the second wake-up went to the host's record and not to the handler of
    // the closed connection.
    expect(woken).toBe(1);
  });

  it("a retired key version leads to a token sealed to the version the relay accepts now", async () => {
    const cai = await signUp("cai");
    await cai.service.setMode(PushMode.google);
    expect(await store.store.flag(FlagKey.pushRegistered)).toMatch(/^1:/);

    // The old relay is closed before its successor opens the same data directory.
    await relay.close();
    relay = await relayWith([2]);
    // A new service is needed because the one from signUp holds a client built for the closed
    // relay. It keeps the same credentials, platform and store, so it starts out with the version
    // 1 flag and has to notice that the relay now accepts only 2.
    const service = new PushService(relayClientOf(relay), async () => cai.creds, cai.platform, store.store);
    expect(await service.sync()).toBe(PushSyncResult.registered);
    expect(await relayClientOf(relay).pushStatus(cai.creds)).toMatchObject({
      registered: true,
      keyVersion: 2,
    });
    expect(await store.store.flag(FlagKey.pushRegistered)).toMatch(/^2:/);

    // The token sealed to version 2 opens on the relay: it wakes the phone.
    await cai.disconnect();
    await mailTo(cai.account);
    await vi.waitFor(() => expect(host.push.wakeUps("cai")).toHaveLength(1));
  });
});
