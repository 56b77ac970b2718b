/*
 * Checks the messenger's choices about keys, requests, sessions and shared profile data against a
 * message store fixture and in-memory doubles for the engine and the relay. A send goes through
 * the engine double, which hands the plaintext back as the envelope, and on to the relay double,
 * which decodes and records it; the tests then compare the recorded posts. Failures queued in the
 * relay double are thrown one per post, in order. The store is reset and the doubles are rebuilt
 * before each test, so registration ids begin at 1 again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ChatContent } from "../content/chat-content";
import { asContentId } from "../content/content-ids";
import { LiveSignal } from "../content/live-signal";
import { CryptoErrorCode } from "../crypto/crypto-error-code";
import { CryptoException } from "../crypto/crypto-exception";
import type { SealedOutgoing } from "../crypto/crypto-values";
import { type AccountId, asAccountId, asMessageId } from "../models/ids";
import { DeviceCredentials } from "../relay/device-credentials";
import { PeerAddress } from "../relay/peer-address";
import { RelayException } from "../relay/relay-exception";
import { FlagKey } from "../store/message-store-flags";
import { RelayMessageStore } from "../store/relay-message-store";
import { type ChatStoreFixture, openChatStoreFixture } from "../store/testing/chat-store-fixture";
import {
  type MessengerEngine,
  type MessengerRelay,
  RecipientRefused,
  SealedMessenger,
} from "./sealed-messenger";

const me = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const credentials = new DeviceCredentials(me, 1, new Uint8Array(16).fill(9));
const certificate = new Uint8Array([1, 2, 3]);
const profileKey = new Uint8Array(32).fill(4);
const peerKey = new Uint8Array(16).fill(5);

/**
 * One recorded call to the relay double, sealed or live. `request` is left out for live posts,
 * since `sendLive` has no such argument.
 */
interface Post {
  readonly peer: AccountId;
  readonly registrationId: number;
  readonly content: ChatContent;
  readonly accessKey: Uint8Array;
  readonly request?: boolean;
  readonly live: boolean;
}

/**
 * An engine whose envelope is the plaintext itself, so a test can read what
 * was sealed; each new session with the peer gets the next registration id.
 */
class SealingEngine implements MessengerEngine {
  readonly accessKeys = new Map<AccountId, Uint8Array>();
  readonly sessions = new Map<string, number>();
  private registrations = 0;

  startSession(peer: AccountId): PeerAddress {
    const address = new PeerAddress(peer, 1);
    // The count goes up before it is stored, so the first session gets id 1, and starting again
    // for the same address replaces 1 with 2.
    this.sessions.set(address.toString(), ++this.registrations);
    return address;
  }
  async accessKeyFor(accountId: AccountId): Promise<Uint8Array | null> {
    return this.accessKeys.get(accountId) ?? null;
  }
  async hasSession(peer: PeerAddress): Promise<boolean> {
    return this.sessions.has(peer.toString());
  }
  async profileKeyForSharing(): Promise<Uint8Array> {
    return profileKey;
  }
  async sealedEncrypt(
    peer: PeerAddress,
    _certificate: Uint8Array,
    plaintext: Uint8Array,
  ): Promise<SealedOutgoing> {
    const registrationId = this.sessions.get(peer.toString());
    if (registrationId === undefined) throw new CryptoException(CryptoErrorCode.noSession);
    return { envelope: plaintext, remoteRegistrationId: registrationId };
  }
}

/** Takes every post, or fails the next ones as told. */
class PostingRelay implements MessengerRelay {
  readonly posts: Post[] = [];
  readonly failures: RelayException[] = [];

  async sendSealed(
    peer: AccountId,
    registrationId: number,
    envelope: Uint8Array,
    accessKey: Uint8Array,
    request: boolean,
  ) {
    this.take({
      peer,
      registrationId,
      content: ChatContent.fromBytes(envelope),
      accessKey,
      request,
      live: false,
    });
  }
  async sendLive(peer: AccountId, registrationId: number, envelope: Uint8Array, accessKey: Uint8Array) {
    this.take({ peer, registrationId, content: ChatContent.fromBytes(envelope), accessKey, live: true });
  }
  private take(post: Post): void {
    // Recorded before the failure is thrown, so `posts` holds refused attempts as well as accepted
    // ones. A queued failure is used up by one post; with none left the post succeeds.
    this.posts.push(post);
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
  }
}

describe("SealedMessenger", () => {
  let f: ChatStoreFixture;
  let engine: SealingEngine;
  let relay: PostingRelay;
  // The access key given at each session start, null included, in order of the calls.
  let sessionStarts: (Uint8Array | null)[];
  let messenger: SealedMessenger;
  let username: string | undefined;

  beforeAll(async () => {
    f = await openChatStoreFixture();
  });
  afterAll(() => f.close());
  beforeEach(async () => {
    await f.reset();
    engine = new SealingEngine();
    relay = new PostingRelay();
    sessionStarts = [];
    username = "me.myself";
    messenger = new SealedMessenger({
      engine,
      relay,
      sessions: {
        async startSession(accountId, accessKey) {
          sessionStarts.push(accessKey);
          return engine.startSession(accountId);
        },
      },
      certificates: { current: async () => certificate },
      store: f.store,
      // Reads the variable at call time, so a test can change the name after the messenger was
      // built.
      username: async () => username,
    });
  });

  const text = (n = 1): ChatContent => ({
    kind: "text",
    id: asContentId(`c0ffee00-0000-4000-8000-00000000000${n}`),
    time: 1_700_000_000_000,
    text: `hello ${n}`,
  });

  it("writes to a stranger with the zero key as a request until the stranger has written", async () => {
    await messenger.send(credentials, peer, text(1));
    await f.addChat(peer, { isRequest: true });
    // A stored message from the peer is what ends the request flag: the chat itself is still
    // marked as a request here.
    await f.addMessage({ id: asMessageId(`${peer}/c0ffee00-0000-4000-8000-000000000009`), senderId: peer });
    await messenger.send(credentials, peer, text(2));
    engine.accessKeys.set(peer, peerKey);
    await messenger.send(credentials, peer, text(3));

    // The request flag drops at the second post, after the peer's message, and the key changes at
    // the third, once the engine holds one for the peer.
    expect(relay.posts.map((post) => [post.request, post.accessKey])).toEqual([
      [true, new Uint8Array(16)],
      [false, new Uint8Array(16)],
      [false, peerKey],
    ]);
    // One session, started from the pre-keys the zero key could fetch.
    expect(sessionStarts).toEqual([new Uint8Array(16)]);
    const first = relay.posts[0]?.content;
    expect(first).toMatchObject({ kind: "text", text: "hello 1", senderUsername: "me.myself" });
    expect(first?.senderCertificate).toEqual(certificate);
  });

  it("shares the profile key and version with accepted contacts only, and marks it shared", async () => {
    await f.addChat(peer, { isRequest: true });
    await f.store.setFlag(FlagKey.profileVersion, "7");
    username = undefined;
    // The content brings a profile key and version of its own; for a chat that is still a request
    // both are expected to be removed before sealing.
    await messenger.send(credentials, peer, { ...text(1), profileKey, profileVersion: 3 });
    expect(relay.posts[0]?.content).toMatchObject({ profileKey: undefined, profileVersion: undefined });
    expect(relay.posts[0]?.content.senderUsername).toBeUndefined();
    expect(await f.store.flag(RelayMessageStore.keySharedFlag(peer))).toBeUndefined();

    await f.db.execute("UPDATE conversations SET is_request = 0");
    await messenger.send(credentials, peer, text(2));
    // A stored version that is not a number must not stop the send: the key still goes out, with
    // the version undefined, while "7" before it came out as the number 7.
    await f.store.setFlag(FlagKey.profileVersion, "seven");
    await messenger.send(credentials, peer, text(3));
    expect(
      relay.posts.slice(1).map((post) => [post.content.profileKey, post.content.profileVersion]),
    ).toEqual([
      [profileKey, 7],
      [profileKey, undefined],
    ]);
    expect(await f.store.flag(RelayMessageStore.keySharedFlag(peer))).toBe("1");
  });

  it("renews a stale session once, and gives up on a second stale answer", async () => {
    relay.failures.push(new RelayException({ kind: "staleDevice", statusCode: 410 }));
    await messenger.send(credentials, peer, text(1));
    // The first post used registration 1 and was answered as stale; the renewed session posted the
    // same text with 2.
    expect(relay.posts.map((post) => post.registrationId)).toEqual([1, 2]);
    expect(sessionStarts).toHaveLength(2);

    const stale = new RelayException({ kind: "staleDevice", statusCode: 410 });
    relay.failures.push(stale, stale);
    await expect(messenger.send(credentials, peer, text(2))).rejects.toBe(stale);
    // This send begins with the session left at 2, renews to 3 and stops there, which makes three
    // session starts in all.
    expect(relay.posts.map((post) => post.registrationId)).toEqual([1, 2, 2, 3]);
    expect(sessionStarts).toHaveLength(3);
  });

  it("turns a refused access key into RecipientRefused and passes other failures on", async () => {
    relay.failures.push(new RelayException({ kind: "unauthorized", statusCode: 401, error: "unauthorized" }));
    // An unauthorized answer to a sealed post concerns the peer's access key, so it gets its own
    // subclass while keeping kind and status.
    const refused = await messenger.send(credentials, peer, text(1)).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(RecipientRefused);
    expect(refused).toBeInstanceOf(RelayException);
    expect(refused).toMatchObject({ kind: "unauthorized", statusCode: 401, interrupted: false });
    // Not the relay refusing our own device.
    expect((refused as RecipientRefused).relayRefusedCredentials).toBe(false);

    const limited = new RelayException({ kind: "rateLimited", statusCode: 429, retryAfterMs: 5000 });
    relay.failures.push(limited);
    // `toBe` demands the same object, so `retryAfterMs` reaches the caller unchanged.
    await expect(messenger.send(credentials, peer, text(2))).rejects.toBe(limited);
  });

  it("posts a live signal only with the peer's own key and an existing session", async () => {
    const id = asContentId("c0ffee00-0000-4000-8000-00000000000a");
    const live = () => messenger.sendLive(credentials, peer, LiveSignal.typing, 1_700_000_000_000, id);

    // Without the peer's key, and then with a key but no session, the result is false; nothing is
    // posted and no session is started for a live signal.
    expect(await live()).toBe(false);
    engine.accessKeys.set(peer, peerKey);
    expect(await live()).toBe(false);
    expect(relay.posts).toEqual([]);
    expect(sessionStarts).toEqual([]);

    // Started on the engine directly, so `sessionStarts` does not see it and the session has
    // registration id 1.
    engine.startSession(peer);
    expect(await live()).toBe(true);
    expect(relay.posts).toEqual([
      {
        peer,
        registrationId: 1,
        accessKey: peerKey,
        live: true,
        content: { kind: "live", id, time: 1_700_000_000_000, signal: LiveSignal.typing, text: "" },
      },
    ]);
  });
});
