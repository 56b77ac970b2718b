/*
 * Runs a development host's crypto, safety QR and database key channels against a test relay, with
 * phones connected over WebSocket bridges. A phone registers at the relay with material from its
 * engine and stores a sender certificate; a session is then started from the other phone's fetched
 * keys, and sealed messages pass through the relay's queue. The relay, the data folder and the
 * current host are shared by all tests. Several tests replace the host on the same folder, so a
 * phone's files outlive its connection, and a later test that uses the same name meets them again.
 */
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { RelayTestClient } from "../../relay/testing/relay-test-client";
import { authorizationHeader } from "../../relay/testing/test-accounts";
import { startTestRelay, type TestRelay } from "../../relay/testing/test-relay";
import { Usernames } from "../../src/core/account/usernames";
import { ChannelCryptoEngine } from "../../src/core/crypto/channel-crypto-engine";
import { CryptoException } from "../../src/core/crypto/crypto-exception";
import { SafetyNumberQr } from "../../src/core/crypto/safety-number-qr";
import { type AccountId, asAccountId } from "../../src/core/models/ids";
import { Channels } from "../../src/core/platform/channel-names";
import { MethodChannel } from "../../src/core/platform/method-channel";
import { PlatformException } from "../../src/core/platform/platform-exception";
import { connectHostBridge, type SocketHostBridge } from "../../src/core/platform/socket-host-bridge";
import type { StandardMap } from "../../src/core/platform/standard-value";
import { PeerAddress } from "../../src/core/relay/peer-address";
import { RelayEnvelope } from "../../src/core/relay/relay-envelope";
import type { PhoneContext } from "../host-channel";
import { phoneToken } from "../phone-token";
import { startVeskHost, type VeskHost } from "../vesk-host";
import { cryptoChannel } from "./crypto";
import { dbKeysChannel } from "./db-keys-channel";
import { FolderCamera, safetyQrChannel } from "./safety-qr";

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const unb64 = (text: string) => new Uint8Array(Buffer.from(text, "base64"));
/**
 * One token for the whole run: a restarted host gets it again, and each phone's own token is made
 * from it and the phone's name.
 */
const token = randomBytes(24).toString("base64url");

let relay: TestRelay;
let http: RelayTestClient;
let dataDir: string;
/**
 * Replaced by tests that restart the host. `connect` reads it when called, so a phone connected
 * afterwards reaches the new host.
 */
let host: VeskHost;

/**
 * Folder and token stay the same across restarts, which lets a new host find the phones' files.
 * Port 0 lets the system pick a free port, so the URL can change and old bridges are of no use.
 */
async function startHost(): Promise<VeskHost> {
  return startVeskHost({
    port: 0,
    dataDir,
    token,
    log: () => {},
    channels: (services) => [
      cryptoChannel(services, { trustRootPublicKey: async () => relay.trustRootPublicKey }),
      safetyQrChannel(),
      dbKeysChannel(services),
    ],
  });
}

interface Phone {
  readonly bridge: SocketHostBridge;
  readonly engine: ChannelCryptoEngine;
  readonly qr: SafetyNumberQr;
  /**
   * Mutable because the id exists only once the relay has created the account; `register` sets it
   * together with the authorization.
   */
  accountId: AccountId;
  authorization: string;
}

/**
 * Connects as an app run but does not start the engine, so a test calls `initialize` or `register`
 * before other engine calls.
 */
async function connect(name: string): Promise<Phone> {
  const bridge = await connectHostBridge({
    url: host.url,
    phone: name,
    token: phoneToken(token, name),
    run: "app",
    createSocket: (url) => new WebSocket(url),
  });
  return {
    bridge,
    engine: new ChannelCryptoEngine(new MethodChannel(Channels.crypto, bridge)),
    qr: new SafetyNumberQr(new MethodChannel(Channels.safetyQr, bridge)),
    accountId: asAccountId(""),
    authorization: "",
  };
}

/**
 * A key without a signature leaves the property out, as `b64` would throw on undefined.
 */
const keyJson = (key: { keyId: number; publicKey: Uint8Array; signature?: Uint8Array }) => ({
  keyId: key.keyId,
  publicKey: b64(key.publicKey),
  ...(key.signature === undefined ? {} : { signature: b64(key.signature) }),
});

/** Registration as the account service does it, then the first sender certificate. */
async function register(phone: Phone, username: string): Promise<void> {
  // The order is fixed: the engine makes the keys and the auth token, the relay answers with the
  // account's id, and only with that id can registration be completed and the authorization header
  // be built.
  await phone.engine.initialize();
  const material = await phone.engine.prepareRegistration(Usernames.internal(username), null);
  const upload = material.upload;
  const answer = await http.request("POST", "/v1/accounts", {
    json: {
      inviteCode: relay.issueInvite(),
      usernameHash: b64(material.usernameHash),
      usernameProof: b64(material.usernameProof),
      authToken: b64(material.authToken),
      registrationId: upload.registrationId,
      identityKey: b64(upload.identityKey),
      signedPreKey: keyJson(upload.signedPreKey),
      kyberLastResortPreKey: keyJson(upload.lastResortKyberPreKey),
      oneTimePreKeys: upload.oneTimePreKeys.map(keyJson),
      oneTimeKyberPreKeys: upload.oneTimeKyberPreKeys.map(keyJson),
      unidentifiedAccessKey: b64(material.unidentifiedAccessKey),
      unrestrictedUnidentifiedAccess: true,
      skeletonHash: b64(Usernames.skeletonHash(username)),
    },
  });
  expect(answer.status).toBe(200);
  phone.accountId = asAccountId((answer.json() as { accountUuid: string }).accountUuid);
  await phone.engine.completeRegistration(phone.accountId);
  phone.authorization = authorizationHeader(phone.accountId, 1, material.authToken);
  await refreshCertificate(phone);
}

/**
 * Asks the relay as the account itself and stores the answer in the engine. `send` throws when no
 * certificate is stored.
 */
async function refreshCertificate(phone: Phone): Promise<void> {
  const answer = await http.request("GET", "/v1/certificate/delivery", {
    headers: { authorization: phone.authorization },
  });
  const certificate = unb64((answer.json() as { certificate: string }).certificate);
  await phone.engine.saveSenderCertificate(certificate, Date.now());
}

interface KeyJson {
  readonly keyId: number;
  readonly publicKey: string;
  readonly signature: string;
}

/**
 * The part of the relay's key answer that startSession reads. `preKey` may be absent or null, and
 * both its id and key are then passed on as null.
 */
interface BundleJson {
  readonly identityKey: string;
  readonly registrationId: number;
  readonly deviceId: number;
  readonly preKey?: { readonly keyId: number; readonly publicKey: string } | null;
  readonly signedPreKey: KeyJson;
  readonly kyberPreKey: KeyJson;
}

/**
 * Sets up the sender's side alone; the receiver's engine learns of the session from the first
 * message. The request carries an access key header and no account authorization.
 */
async function startSession(from: Phone, to: Phone): Promise<void> {
  const answer = await http.request("GET", `/v1/keys/${to.accountId}/1`, {
    headers: { "unidentified-access-key": b64(new Uint8Array(16)) },
  });
  expect(answer.status).toBe(200);
  const json = answer.json() as BundleJson;
  const { preKey, signedPreKey, kyberPreKey } = json;
  await from.engine.processPreKeyBundle(new PeerAddress(to.accountId, json.deviceId), {
    registrationId: json.registrationId,
    deviceId: json.deviceId,
    preKeyId: preKey?.keyId ?? null,
    preKey: preKey ? unb64(preKey.publicKey) : null,
    signedPreKeyId: signedPreKey.keyId,
    signedPreKey: unb64(signedPreKey.publicKey),
    signedPreKeySignature: unb64(signedPreKey.signature),
    identityKey: unb64(json.identityKey),
    kyberPreKeyId: kyberPreKey.keyId,
    kyberPreKey: unb64(kyberPreKey.publicKey),
    kyberPreKeySignature: unb64(kyberPreKey.signature),
  });
}

/**
 * Expects startSession to have run for this pair, in this direction.
 */
async function send(from: Phone, to: Phone, text: string): Promise<void> {
  const stored = await from.engine.storedSenderCertificate(Date.now());
  if (stored === null) throw new Error("no sender certificate");
  // Sealing comes before the request because the URL needs the remote registration id that the
  // engine returns with the envelope.
  const sealed = await from.engine.sealedEncrypt(
    new PeerAddress(to.accountId, 1),
    stored.certificate,
    new TextEncoder().encode(text),
  );
  const answer = await http.request(
    "PUT",
    `/v1/messages/${to.accountId}?registrationId=${sealed.remoteRegistrationId}&request=false`,
    { raw: sealed.envelope, headers: { "unidentified-access-key": b64(new Uint8Array(16)) } },
  );
  expect(answer.status).toBeLessThan(300);
}

async function fetchEnvelopes(phone: Phone) {
  const answer = await http.request("GET", "/v1/messages", {
    headers: { authorization: phone.authorization },
  });
  const page = answer.json() as { messages: { id: string; receivedAt: number; envelope: string }[] };
  // Only the envelope is decoded; id and receivedAt go on as they came, since the engine takes
  // both when it opens a message.
  return page.messages.map((message) => ({ ...message, envelope: unb64(message.envelope) }));
}

/**
 * Turns an outcome into a string that can be compared: a CryptoException gives its code, and
 * success gives "answered", so an unexpected success shows up as a readable mismatch. Other errors
 * are thrown on.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof CryptoException) return error.code;
    throw error;
  }
  return "answered";
}

beforeAll(async () => {
  // Relay, folder, host, in this order: the client needs the relay's URL and certificate, and
  // startHost reads the folder's path.
  relay = await startTestRelay();
  http = new RelayTestClient(relay.url, relay.caCertificatePem);
  dataDir = await mkdtemp(join(tmpdir(), "vesk-crypto-host-"));
  host = await startHost();
});

afterAll(async () => {
  await host.close();
  await relay.close();
  // The folder goes last, after the host that keeps its files there has closed.
  await rm(dataDir, { recursive: true, force: true });
});

describe("two phones through the development host and relay", () => {
  it("register, start a session from a fetched bundle, exchange sealed messages, and keep staged ones across a restart", async () => {
    const alice = await connect("alice");
    const bob = await connect("bob");
    await register(alice, "alice_one");
    await register(bob, "bob_two");
    expect(String(await bob.engine.deviceCredentials())).toContain(bob.accountId);

    await startSession(alice, bob);
    await send(alice, bob, "hello over the relay");
    const [queued] = await fetchEnvelopes(bob);
    if (queued === undefined) throw new Error("nothing queued");
    const opened = await bob.engine.sealedReceive(queued.id, queued.envelope, queued.receivedAt, Date.now());
    expect(new TextDecoder().decode(opened.plaintext)).toBe("hello over the relay");
    expect(opened.sender.equals(new PeerAddress(alice.accountId, 1))).toBe(true);
    // Only Alice processed a bundle, so her first message is a prekey message, from which Bob's
    // engine builds its side of the session.
    expect(opened.preKeyMessage).toBe(true);
    // The same envelope again must be refused and must not add a second staged copy; the check
    // after the restart finds a single entry.
    expect(
      await codeOf(bob.engine.sealedReceive(queued.id, queued.envelope, queued.receivedAt, Date.now())),
    ).toBe("DUPLICATE_MESSAGE");

    // Both phones compute one safety number; a QR drawn on Alice's phone and seen by Bob's camera verifies.
    const atAlice = await alice.engine.safetyNumber(new PeerAddress(bob.accountId, 1));
    const atBob = await bob.engine.safetyNumber(new PeerAddress(alice.accountId, 1));
    expect(atAlice.groups).toEqual(atBob.groups);
    const png = await alice.qr.image(atAlice.qrPayload);
    // The host's camera is a file in the phone's data folder, so writing the picture to the path
    // FolderCamera gives for Bob is what shows it to him.
    const bobsFolder: PhoneContext = { name: "bob", dataDir: join(dataDir, "bob") };
    await mkdir(join(bobsFolder.dataDir, "camera"), { recursive: true });
    await writeFile(FolderCamera.framePath(bobsFolder), png);
    const scan = await bob.qr.scan();
    if (scan.outcome !== "ok") throw new Error(`scan gave ${scan.outcome}`);
    expect(await bob.engine.confirmSafetyNumberScan(new PeerAddress(alice.accountId, 1), scan.payload)).toBe(
      true,
    );
    // No new picture was written, so this checks that a frame already scanned is not read again.
    expect((await bob.qr.scan()).outcome).toBe("cancelled");

    await alice.bridge.close();
    await bob.bridge.close();
    // The new host starts on the same folder with nothing in memory, so what is checked from here
    // on was read from files.
    await host.close();
    host = await startHost();
    const bobAgain = await connect("bob");
    bobAgain.accountId = bob.accountId;
    await bobAgain.engine.initialize();
    const staged = await bobAgain.engine.stagedMessages();
    // Nothing has released the message yet, so it must still be staged under its relay id.
    expect(staged.map((message) => message.relayId)).toEqual([queued.id]);
    expect(await bobAgain.engine.safetyNumber(new PeerAddress(alice.accountId, 1))).toMatchObject({
      verified: true,
    });
    await bobAgain.engine.releaseStaged(queued.id);
    expect(await bobAgain.engine.stagedMessages()).toEqual([]);
    await bobAgain.bridge.close();
  });

  it("opens a page in one call, refusing a tampered and a repeated envelope alone, keeps its senders' keys and releases it together", async () => {
    const erin = await connect("erin");
    const frank = await connect("frank");
    await register(erin, "erin_page");
    await register(frank, "frank_page");
    await startSession(erin, frank);
    await send(erin, frank, "first");
    await send(erin, frank, "second");
    const [first, second] = await fetchEnvelopes(frank);
    if (first === undefined || second === undefined) throw new Error("nothing queued");
    // A copy, so that the true second envelope stays intact for its own place in the page.
    const tampered = second.envelope.slice();
    // Flips the lowest bit of the last byte, so 0x4a would become 0x4b. The `?? 0` only satisfies
    // the type checker, as an envelope is not empty.
    tampered[tampered.length - 1] = (tampered.at(-1) ?? 0) ^ 1;
    // The tampered copy comes before the true second envelope, which shows that a failed opening
    // does not spoil the real one. The last entry is the first envelope under a new relay id, so
    // the repeat must be recognised by its content and not by its id.
    const page = [
      new RelayEnvelope(first.id, first.receivedAt, first.envelope),
      new RelayEnvelope("tampered", second.receivedAt, tampered),
      new RelayEnvelope(second.id, second.receivedAt, second.envelope),
      new RelayEnvelope("again", first.receivedAt, first.envelope),
    ];
    const answers = await frank.engine.sealedReceivePage(page, Date.now());
    expect(
      answers.map((answer) =>
        answer instanceof CryptoException ? answer.code : new TextDecoder().decode(answer.plaintext),
      ),
    ).toEqual(["first", "INVALID_MESSAGE", "second", "DUPLICATE_MESSAGE"]);
    // Only the two envelopes that opened are staged, in the page's order.
    expect((await frank.engine.stagedMessages()).map((m) => m.relayId)).toEqual([first.id, second.id]);
    await frank.engine.releaseStagedPage([first.id, second.id]);
    expect(await frank.engine.stagedMessages()).toEqual([]);

    const certificate = (await erin.engine.storedSenderCertificate(Date.now()))?.certificate;
    const sender = new PeerAddress(erin.accountId, 1);
    const profileKey = new Uint8Array(32).fill(3);
    // Four entries for one sender, each judged alone: a valid certificate with a new profile key,
    // bytes that are no certificate with the same key, a key of the wrong length, and nothing at
    // all. The second gives unknownBefore false because the first has already stored that key, and
    // a null answer means there was nothing to judge.
    const kept = await frank.engine.keepSenderKeys([
      { sender, at: Date.now(), certificate, profileKey },
      { sender, at: Date.now(), certificate: new Uint8Array(64), profileKey },
      { sender, at: Date.now(), certificate: undefined, profileKey: new Uint8Array(5) },
      { sender, at: Date.now(), certificate: undefined, profileKey: undefined },
    ]);
    expect(
      kept.map((k) => [
        k.certificateValid,
        k.profileKey instanceof CryptoException ? k.profileKey.code : k.profileKey,
      ]),
    ).toEqual([
      [true, { unknownBefore: true }],
      [false, { unknownBefore: false }],
      [null, "INVALID_ARGUMENT"],
      [null, null],
    ]);
    // Access keys are derived from profile keys, so an answer here means that Erin's key was kept.
    expect(await frank.engine.accessKeyFor(erin.accountId)).not.toBeNull();
    await erin.bridge.close();
    await frank.bridge.close();
  });

  it("refuses argument maps of the wrong shape with INVALID_ARGUMENT", async () => {
    const carol = await connect("carol");
    await carol.engine.initialize();
    // Each case has something of the wrong type, out of range or missing. They go over the bare
    // bridge because the typed engine methods would not accept them.
    const cases: [string, Record<string, unknown> | null][] = [
      ["sealedReceive", { relayId: 5, envelope: new Uint8Array(1), receivedAtMillis: 0, nowMillis: 0 }],
      [
        "sealedReceivePage",
        { envelopes: [{ relayId: "r", envelope: 5, receivedAtMillis: 0 }], nowMillis: 0 },
      ],
      ["releaseStagedPage", { relayIds: [7] }],
      ["keepSenderKeys", { entries: [{ peer: { name: "a", deviceId: 1 }, atMillis: 0, profileKey: "k" }] }],
      ["hasSession", { peer: "alice" }],
      ["generatePreKeyUpload", { oneTimeCount: -1, kyberCount: 1 }],
      ["encryptProfileField", { field: "email", value: "x" }],
      ["processPreKeyBundle", { peer: { name: "a", deviceId: 1 }, bundle: { registrationId: 1 } }],
    ];
    for (const [method, args] of cases) {
      const answer = carol.bridge.invoke(Channels.crypto, method, args as never);
      // The same promise is examined twice, first for the error's class and then for its code; the
      // call itself is sent once.
      await expect(answer).rejects.toBeInstanceOf(PlatformException);
      await expect(answer).rejects.toMatchObject({ code: "INVALID_ARGUMENT" });
    }
    await carol.bridge.close();
  });

  it("starts the engine afresh after a reset, with a store that still opens after a restart", async () => {
    const dave = await connect("dave");
    const before = await dave.engine.initialize();
    await dave.bridge.invoke(Channels.dbKeys, "resetAfterKeyLoss", null);
    // The engine has to be started again after a reset. A different identity shows that new keys
    // were made and the old store was not reopened.
    const after = await dave.engine.initialize();
    expect(after.identityKey).not.toEqual(before.identityKey);
    await dave.bridge.close();

    await host.close();
    host = await startHost();
    const daveAgain = await connect("dave");
    // The restarted host has only the files to go by, so an equal identity shows that the state
    // made after the reset was stored and can be opened.
    expect((await daveAgain.engine.initialize()).identityKey).toEqual(after.identityKey);
    await daveAgain.bridge.close();
  });

  it("lets the engine's calls under way finish before a reset takes the phone's files, and serves none from the old state", async () => {
    const erin = await connect("erin");
    const before = await erin.engine.initialize();
    const crypto = (method: string, args: StandardMap | null) =>
      erin.bridge.invoke(Channels.crypto, method, args);
    // Twelve calls sent without waiting for one another, so that some can still be under way when
    // the reset comes.
    const uploads = () =>
      Array.from({ length: 12 }, () => crypto("generatePreKeyUpload", { oneTimeCount: 2, kyberCount: 1 }));
    // 38 calls leave on one bridge without a pause: 12 uploads, the reset, 12 uploads, initialize
    // and 12 uploads. Some may meet an engine that is not started, so the outcomes are collected
    // with allSettled and the failures sorted out afterwards.
    const answers = await Promise.allSettled([
      ...uploads(),
      erin.bridge.invoke(Channels.dbKeys, "resetAfterKeyLoss", null),
      ...uploads(),
      crypto("initialize", null),
      ...uploads(),
    ]);
    const failures = answers.flatMap((answer) => (answer.status === "rejected" ? [answer.reason] : []));
    // Each call is answered, or told that the phone was reset (or that its new engine was not started yet).
    expect(failures.filter((error) => error?.code !== "NOT_INITIALIZED")).toEqual([]);

    const after = await erin.engine.initialize();
    expect(after.identityKey).not.toEqual(before.identityKey);
    await erin.bridge.close();
    await host.close();
    // If a call from before the reset had still written to the phone's files, the running engine
    // and the files could disagree; the restart compares the two.
    host = await startHost();
    const erinAgain = await connect("erin");
    expect((await erinAgain.engine.initialize()).identityKey).toEqual(after.identityKey);
    await erinAgain.bridge.close();
  });
});

/** Settles every call, or fails naming how many were still unanswered when the bound passed. */
async function allAnswered(calls: readonly Promise<unknown>[]): Promise<PromiseSettledResult<unknown>[]> {
  // Goes down as calls settle, so the timeout's message gives the number open at that moment and
  // not at the start.
  let owed = calls.length;
  // `finally` passes on each call's own outcome, so the counted promises settle just as the calls
  // do.
  const counted = calls.map((call) =>
    call.finally(() => {
      owed -= 1;
    }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  // allSettled alone would wait for ever on a call that gets no answer; this promise only ever
  // rejects, so it can win the race but not hide a result.
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${owed} of ${calls.length} calls unanswered`)), 15_000);
  });
  try {
    return await Promise.race([Promise.allSettled(counted), bound]);
  } finally {
    // Cleared on both ways out, as a pending timer would keep the process alive for up to 15
    // seconds.
    clearTimeout(timer);
  }
}

/** Every failure that is not the engine telling that the phone was reset (or its new engine not started). */
const unexpectedFailures = (answers: readonly PromiseSettledResult<unknown>[]) =>
  answers.flatMap((answer) =>
    answer.status === "rejected" && answer.reason?.code !== "NOT_INITIALIZED" ? [answer.reason] : [],
  );

/** The identity the phone's engine answers now, and the one its files give a restarted host. */
async function identityNowAndAfterRestart(phone: Phone, name: string) {
  // Asked before the bridge closes, so this identity comes from the running engine. The function
  // then replaces the shared host, which cuts off other phones, so a test closes their bridges
  // first.
  const now = await phone.engine.initialize();
  await phone.bridge.close();
  await host.close();
  host = await startHost();
  const again = await connect(name);
  const restarted = await again.engine.initialize();
  await again.bridge.close();
  return { now: now.identityKey, restarted: restarted.identityKey };
}

/** Answered once the host has taken every earlier frame of the bridge in hand. */
const roundTrip = (phone: Phone) => phone.bridge.invoke(Channels.dbKeys, "keyProtection", null);

describe("resets of one phone that overlap", () => {
  const uploads = (phone: Phone, count: number) =>
    Array.from({ length: count }, () =>
      phone.bridge.invoke(Channels.crypto, "generatePreKeyUpload", { oneTimeCount: 2, kyberCount: 1 }),
    );
  const reset = (phone: Phone) => phone.bridge.invoke(Channels.dbKeys, "resetAfterKeyLoss", null);

  it("answers a second reset sent while the first runs, and every crypto call after them", async () => {
    const frank = await connect("frank");
    const before = await frank.engine.initialize();
    // The uploads keep the first reset waiting for the engine while the second comes.
    const busy = uploads(frank, 12);
    const first = reset(frank);
    // Neither reset is awaited. The round trip makes sure the host has taken up the first one
    // before the second is sent, so that the two overlap in a known order.
    await roundTrip(frank);
    const second = reset(frank);
    await roundTrip(frank);
    // Sent once both resets are in hand: if the overlap left the engine stuck, these calls would
    // be counted as unanswered.
    const initializes = Array.from({ length: 40 }, () =>
      frank.bridge.invoke(Channels.crypto, "initialize", null),
    );
    const answers = await allAnswered([...busy, first, second, ...initializes]);
    expect(unexpectedFailures(answers)).toEqual([]);
    // The answers keep the order of the calls, so after the 12 uploads indexes 12 and 13 are the
    // two resets. Both must succeed; the second is not refused as a repeat.
    expect(answers.slice(12, 14)).toEqual(Array(2).fill({ status: "fulfilled", value: null }));

    const identity = await identityNowAndAfterRestart(frank, "frank");
    expect(identity.now).not.toEqual(before.identityKey);
    expect(identity.restarted).toEqual(identity.now);
  });

  it.each([2, 3])(
    "serves 36 mixed calls around %i resets at once, another phone untouched",
    async (resets) => {
      // The count is part of the name, so the two rounds use separate phones, gwen-2 and gwen-3,
      // and neither starts from the other's files.
      const name = `gwen-${resets}`;
      const gwen = await connect(name);
      const other = await connect(`hal-${resets}`);
      const before = await gwen.engine.initialize();
      await other.engine.initialize();
      const kinds: [string, StandardMap | null][] = [
        ["initialize", null],
        ["generatePreKeyUpload", { oneTimeCount: 2, kyberCount: 1 }],
        ["appLockStatus", null],
        ["myAccessKey", null],
        ["deviceCredentials", null],
        ["profileKeyForSharing", null],
      ];
      // `from` shifts the place in the list of six kinds: 12 and 24 are multiples of 6, so each
      // batch begins at "initialize" again, and its 12 calls send every kind twice.
      const mixed = (phone: Phone, from: number, count: number) =>
        Array.from({ length: count }, (_, index) => {
          const [method, args] = kinds[(from + index) % kinds.length] ?? ["initialize", null];
          return phone.bridge.invoke(Channels.crypto, method, args);
        });
      const others = mixed(other, 0, 12);
      const early = mixed(gwen, 0, 12);
      // Sent together without waiting, right behind the first batch, so the resets meet calls that
      // may still be running.
      const resetCalls = Array.from({ length: resets }, () => reset(gwen));
      await roundTrip(gwen);
      const late = mixed(gwen, 12, 12);
      await roundTrip(gwen);
      // The third batch leaves after one more round trip, when the host has taken the resets and
      // the second batch in hand. The three batches of 12 make the 36 calls of the title.
      const answers = await allAnswered([...early, ...resetCalls, ...late, ...mixed(gwen, 24, 12)]);
      expect(unexpectedFailures(answers)).toEqual([]);
      // The resets follow the 12 early calls, so with three of them this looks at indexes 12 to
      // 14.
      expect(answers.slice(12, 12 + resets)).toEqual(
        Array(resets).fill({ status: "fulfilled", value: null }),
      );
      const othersAnswered = await allAnswered([...others, ...mixed(other, 12, 12)]);
      // Stricter than for the phone being reset: not even NOT_INITIALIZED is allowed, since
      // another phone's resets must not stop this engine.
      expect(othersAnswered.filter((answer) => answer.status === "rejected")).toEqual([]);
      await other.bridge.close();

      const identity = await identityNowAndAfterRestart(gwen, name);
      expect(identity.now).not.toEqual(before.identityKey);
      // The identity in memory and the one in the files must agree, whichever of the overlapping
      // resets finished last.
      expect(identity.restarted).toEqual(identity.now);
    },
  );
});
