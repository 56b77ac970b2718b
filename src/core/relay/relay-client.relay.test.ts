/*
 * Runs the relay client and the message socket connector end to end against a relay started for
 * this suite. `beforeAll` starts the relay, points one client and one connector at it and
 * registers two phones, Anna and Ben. All tests share these phones, the activity counter and
 * whatever the relay has stored, so a test that leaves a message or socket behind can disturb a
 * later one. Keys and envelopes are random bytes of fitting length; the tests compare them but
 * never decrypt them.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestRelay, type TestRelay } from "../../../relay/testing/test-relay";
import { NodeRelayIo } from "../../node/node-relay-io";
import { DeviceCredentials } from "./device-credentials";
import { IoMessageSocketConnector } from "./io-message-socket-connector";
import { IoRelayTransport } from "./io-relay-transport";
import { type MessageSocket, MessageSocketRefused } from "./message-socket";
import { RelayClient } from "./relay-client";
import { RelayConfig } from "./relay-config";
import { RelayException } from "./relay-exception";
import { ackFrame, parseRelayFrame } from "./relay-frames";
import type { RegistrationKeys } from "./relay-request-bodies";
import { ServerClock } from "./server-clock";
import { UploadControl } from "./upload-control";

// The real development relay over HTTPS and WSS on loopback, trusted through its own authority only.

interface Phone {
  readonly creds: DeviceCredentials;
  /**
   * The same bytes that were registered for the account; a sealed send to this phone has to
   * present them.
   */
  readonly accessKey: Uint8Array;
  readonly registrationId: number;
}

let relay: TestRelay;
let client: RelayClient;
let connector: IoMessageSocketConnector;
/**
 * Already raised by the registrations in `beforeAll`, before the first test runs.
 */
let activity = 0;
let anna: Phone;
let ben: Phone;

/**
 * Copies Node's `Buffer` into a plain `Uint8Array`, the type the client's signatures name.
 */
const bytes = (length: number) => new Uint8Array(randomBytes(length));

/**
 * Registers three one-time pre-keys (ids 101 to 103) and two one-time Kyber pre-keys (201 and
 * 202); the first test expects exactly these counts back.
 */
function keys(registrationId: number): RegistrationKeys {
  const signed = (keyId: number) => ({ keyId, publicKey: bytes(33), signature: bytes(64) });
  return {
    upload: {
      registrationId,
      identityKey: bytes(33),
      signedPreKey: signed(1),
      lastResortKyberPreKey: signed(2),
      oneTimePreKeys: [1, 2, 3].map((i) => ({ keyId: 100 + i, publicKey: bytes(33) })),
      oneTimeKyberPreKeys: [1, 2].map((i) => signed(200 + i)),
    },
    usernameHash: bytes(32),
    usernameProof: bytes(32),
    authToken: bytes(32),
    unidentifiedAccessKey: bytes(16),
    registrationLock: null,
  };
}

async function register(): Promise<Phone> {
  // The remainder lies in 0 to 15,999, so the id lies in 1 to 16,000 and is never zero; 65,535,
  // for example, gives 1,536.
  const registrationId = 1 + (randomBytes(2).readUInt16BE() % 16_000);
  const material = keys(registrationId);
  const accountId = await client.register({
    material,
    inviteCode: relay.issueInvite(),
    lock: false,
    proof: false,
    skeletonHash: bytes(32),
  });
  // The relay picks the account id, so the credentials can only be put together now, from that id
  // and the token just registered.
  return {
    creds: new DeviceCredentials(accountId, 1, material.authToken),
    accessKey: material.unidentifiedAccessKey,
    registrationId,
  };
}

/**
 * Takes the first frame of the next page and drops the rest, so the pages must hold one frame
 * each. A finished iterator and an empty page both count as a closed socket.
 */
async function nextFrame(pages: AsyncIterator<readonly string[]>): Promise<string> {
  const next = await pages.next();
  const frame = next.done === true ? undefined : next.value[0];
  if (frame === undefined) throw new Error("socket closed");
  return frame;
}

beforeAll(async () => {
  relay = await startTestRelay();
  // The address and the certificate authority exist only once the relay has started.
  const config = RelayConfig.validate(relay.url);
  const io = new NodeRelayIo(relay.caCertificatePem);
  client = new RelayClient(
    new IoRelayTransport(config, io.httpClient()),
    new IoRelayTransport(config, io.httpClient()),
    {
      clock: new ServerClock(),
    },
  );
  // Has to be set before the registrations below, or the first test would not see them counted.
  client.onActivity = () => {
    activity++;
  };
  connector = new IoMessageSocketConnector(config, io.webSocketLink);
  anna = await register();
  ben = await register();
});

afterAll(() => relay.close());

describe("the relay client against the development relay", () => {
  it("registers (as activity) and makes authenticated calls with the credentials", async () => {
    expect(activity).toBeGreaterThanOrEqual(2);
    expect(await client.keysCount(anna.creds)).toEqual({ oneTime: 3, oneTimeKyber: 2 });
    expect((await client.senderCertificate(anna.creds)).length).toBeGreaterThan(0);
    const tester = await client.getPublic();
    expect(tester.status).toBeLessThan(500);
  });

  it("is refused with credentials the relay does not know", async () => {
    // Keeps Anna's real account id and changes only the token, so the refusal is due to the token
    // and not to an unknown account.
    const stranger = new DeviceCredentials(anna.creds.accountId, 1, bytes(32));
    const error = await client.keysCount(stranger).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RelayException);
    expect((error as RelayException).relayRefusedCredentials).toBe(true);
    // The socket reports the same refusal with its own exception, which carries the HTTP status.
    await expect(connector.connect(stranger)).rejects.toEqual(new MessageSocketRefused(401));
  });

  it("fetches a bundle with the zero key and reads a sealed envelope over the socket, then acknowledges it", async () => {
    const bundle = await client.fetchBundle(ben.creds.accountId, RelayClient.zeroAccessKey);
    expect(bundle.registrationId).toBe(ben.registrationId);
    // Ben registered three one-time pre-keys and none has been fetched before, so the bundle must
    // contain one.
    expect(bundle.preKeyId).not.toBeNull();

    const envelope = bytes(200);
    // Sent before Ben's socket opens, so the relay has to hold the envelope until he connects.
    await client.sendSealed(ben.creds.accountId, ben.registrationId, envelope, ben.accessKey, false);
    const socket = await connector.connect(ben.creds);
    // Pages of one frame, as `nextFrame` requires.
    const frames = socket.framePages(1)[Symbol.asyncIterator]();
    const frame = parseRelayFrame(await nextFrame(frames));
    if (frame?.kind !== "message") throw new Error("expected a message frame");
    expect(frame.envelope.envelope).toEqual(envelope);
    expect(socket.send(ackFrame(frame.envelope.id))).toBe(true);
    await socket.close();

    // The acknowledgement over the socket brings no answer to wait for, so the queue is fetched
    // until it is empty, at most 51 times. A message that was not removed fails the last check.
    let page = await client.fetchMessages(ben.creds);
    for (let i = 0; i < 50 && page.messages.length > 0; i++) page = await client.fetchMessages(ben.creds);
    expect(page.messages).toEqual([]);
  });

  it("refuses a sealed send with a wrong access key", async () => {
    // The key has the right length but random content, so its value is what gets refused.
    const error = await client
      .sendSealed(ben.creds.accountId, ben.registrationId, bytes(10), bytes(16), false)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: "unauthorized" });
  });

  it("closes the older socket of a device with 4000 when a newer one opens", async () => {
    const first: MessageSocket = await connector.connect(anna.creds);
    const second = await connector.connect(anna.creds);
    // The loop ends only when the relay has closed the first socket; `closeCode` is read after
    // that.
    for await (const _page of first.framePages(100)) {
      // Drains until the relay ends the replaced connection.
    }
    expect(first.closeCode).toBe(4000);
    // A closed socket answers a send with false instead of throwing.
    expect(first.send("{}")).toBe(false);
    await second.close();
  });

  it("uploads with progress, downloads the same blob and deletes it", async () => {
    const blob = bytes(150_000);
    const form = await client.attachmentForm(anna.creds, blob.length);
    const progress: number[] = [];
    await client.uploadAttachment(form, blob, new UploadControl((sent) => progress.push(sent)));
    // Progress starts at 0 and moves in 64 KiB slices: two full ones reach 131,072, and the last
    // 18,928 bytes complete 150,000.
    expect(progress).toEqual([0, 65_536, 131_072, 150_000]);
    expect(await client.downloadAttachment(form.attachmentId, blob.length)).toEqual(blob);
    // With a limit one byte below the blob's size the download fails as a whole; no shortened blob
    // is returned.
    const tooSmall = await client
      .downloadAttachment(form.attachmentId, blob.length - 1)
      .catch((e: unknown) => e);
    expect(tooSmall).toMatchObject({ kind: "network" });
    // The delete token from the form is enough here; the call carries no credentials.
    await client.deleteAttachment(form.attachmentId, form.deleteToken);
    const gone = await client.downloadAttachment(form.attachmentId, blob.length).catch((e: unknown) => e);
    expect(gone).toMatchObject({ kind: "notFound" });
  });

  it("reads a profile with the peer's access key", async () => {
    await client.putProfile(anna.creds, { name: bytes(40), avatar: null, bio: null });
    // Reads Anna's profile as a peer would, with her access key in place of credentials.
    const profile = await client.profile(anna.creds.accountId, anna.accessKey);
    expect(profile.name?.length).toBe(40);
    expect(profile.avatar).toBeNull();
  });

  it("finds no account for an unknown username hash", async () => {
    // The client turns the relay's "not found" into null, so this is an ordinary result and not an
    // exception.
    expect(await client.lookup(anna.creds, bytes(32))).toBeNull();
  });
});
