/*
 * Drains Alice's outbox for real and checks the outcome in the drain's result, in the message's
 * row and queue entry, and in what the peer can open. Phones, accounts and conversations are set
 * up once and shared, while each case starts with a new sending stack, an empty outbox and no
 * waiting mail. A case queues its messages, scripts the posts that should fail, drains, then reads
 * the outcome. The module's variables hold the current stack and script, so the cases must run one
 * after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NodeRelayIo } from "../../node/node-relay-io";
import { queueOwnText } from "../../testing/message-rows";
import { type Phone, type Phones, startPhones } from "../../testing/phones";
import { signUp } from "../../testing/sign-up";
import { openWaitingMail } from "../../testing/waiting-mail";
import type { ChatContent } from "../content/chat-content";
import { MediaService } from "../media/media-service";
import { SendProgress } from "../media/send-progress";
import { noisePhoto } from "../media/testing/test-photos";
import { VideoService } from "../media/video-service";
import { VoiceService } from "../media/voice-service";
import { ChangedRows } from "../models/changed-rows";
import { Conversation } from "../models/conversation";
import { type AccountId, asMessageId, type MessageId } from "../models/ids";
import type { Message, MessageInit } from "../models/message";
import { ChannelAppFileSystem } from "../platform/channel-app-file-system";
import type { DeviceCredentials } from "../relay/device-credentials";
import { IoRelayTransport } from "../relay/io-relay-transport";
import { RelayClient } from "../relay/relay-client";
import {
  type RelayRequest,
  type RelayResponse,
  type RelayTransport,
  RelayTransportException,
} from "../relay/relay-transport";
import { ServerClock } from "../relay/server-clock";
import { emptyResponse, jsonResponse } from "../relay/testing/scripted-relay-transport";
import { MessagingRepository } from "../repositories/messaging-repository";
import { RelayMessageStore } from "../store/relay-message-store";
import { ChannelSendLock } from "./channel-send-lock";
import type { OutboxSender } from "./outbox-sender";
import { SendingStack } from "./sending-stack";

// Alice sends through the development relay to Bob, Carol and Dave; posts of
// messages can be answered by a script in front of the relay where the relay
// cannot be made to answer so.

type Answer = RelayResponse | Error;

/** The sealed transport of Alice's relay client, with scripted answers per recipient. */
class MessageFaults implements RelayTransport {
  /**
   * Answers not yet used, by recipient; `send` takes them from the front. A peer with none left
   * gets the real relay again.
   */
  private readonly scripts = new Map<string, Answer[]>();
  /** Runs before every post of a message reaches the relay or the script. */
  onPost: (() => Promise<void>) | undefined;
  /**
   * The peer of each message post in order, scripted or not. A retry adds another entry, so the
   * list also counts tries.
   */
  readonly posted: string[] = [];

  constructor(private readonly inner: RelayTransport) {}

  /** The next posts to the peer get these answers, in order, instead of reaching the relay. */
  script(peer: AccountId, ...answers: Answer[]): void {
    this.scripts.set(peer, [...(this.scripts.get(peer) ?? []), ...answers]);
  }

  clear(): void {
    this.scripts.clear();
    this.onPost = undefined;
    this.posted.length = 0;
  }

  async send(request: RelayRequest): Promise<RelayResponse> {
    // Group 1 is the recipient: /v1/messages/abc?x=1 gives abc. Without a query, or with another
    // method than PUT, the request does not count as a message post and goes straight through.
    const peer = /^\/v1\/messages\/([^/?]+)\?/.exec(request.path)?.[1];
    if (request.method !== "PUT" || peer === undefined) return this.inner.send(request);
    // Awaited before the post goes on, so a hook can act while the drain is in the middle of a
    // send.
    await this.onPost?.();
    this.posted.push(peer);
    const answer = this.scripts.get(peer)?.shift();
    // A scripted error is thrown as a transport failure would be; a scripted response is returned
    // without the relay seeing the post.
    if (answer instanceof Error) throw answer;
    return answer ?? this.inner.send(request);
  }
}

interface Account {
  readonly phone: Phone;
  readonly id: AccountId;
  readonly credentials: DeviceCredentials;
}

let phones: Phones;
let alice: Account;
let bob: Account;
let carol: Account;
let dave: Account;
/**
 * Replaced by each `aliceStack` call, so a script must be set after the stack it is meant for was
 * built.
 */
let faults: MessageFaults;
let chats: MessagingRepository;
/**
 * What the background stack's network check answers; undefined counts as validated. It is read
 * when asked, so a case may set it after `beforeEach` built the stack.
 */
let networkValidated: boolean | undefined;
let logLines: string[];
let photo: Uint8Array;

async function register(name: string, username: string): Promise<Account> {
  const phone = await phones.start(name);
  const { accountId, credentials } = await signUp(phones, phone, name, username);
  return { phone, id: accountId, credentials: await credentials() };
}

/**
 * Alice's sending stack over her own relay client, whose message posts pass the
 * script; as in a background run unless `app` (then it knows no network state).
 */
function aliceStack(app = false): SendingStack {
  const { phone } = alice;
  const clock = new ServerClock();
  const io = new NodeRelayIo(phones.relayEndpoint.caCertificatePem);
  const transport = () => new IoRelayTransport(phones.relayEndpoint.config, io.httpClient());
  // Only the client's second transport is wrapped. Requests over the first one cannot be scripted
  // and do not show in `posted`.
  faults = new MessageFaults(transport());
  const bridge = phone.run.bridge;
  return new SendingStack({
    database: phone.database.database,
    username: async () => "alice.liddell",
    // Retries wait for nothing: the failures under test are the last attempt's.
    relay: new RelayClient(transport(), faults, { clock, sleep: async () => {} }),
    store: new RelayMessageStore(phone.database.database, () => false),
    engine: phone.engine,
    clock,
    sendLock: new ChannelSendLock(bridge),
    media: new MediaService(bridge),
    video: new VideoService(bridge),
    voice: new VoiceService(bridge),
    progress: SendProgress.boards(),
    network: app ? undefined : { validated: async () => networkValidated ?? true, back: () => () => {} },
    logSink: (_name, line) => logLines.push(line),
  });
}

let counter = 0;

/** A text from Alice to the peer, stored and queued as the chat screen does. */
async function queueText(
  peer: Account,
  text = `note ${counter + 1}`,
  init: Partial<MessageInit> = {},
): Promise<Message> {
  // Parameter defaults are worked out before the body, so text and id share a number: the first
  // call gives "note 1" and an id ending in 000000000001. The count is not reset between cases,
  // because `beforeEach` clears the outbox but leaves the message rows.
  counter += 1;
  const id = asMessageId(`a11ce000-0000-4000-8000-${String(counter).padStart(12, "0")}`);
  return queueOwnText(chats, { id, senderId: alice.id, peer: peer.id, content: text }, init);
}

/** The chat messages waiting for the peer, opened by its engine and acknowledged. */
async function receivedMessages(peer: Account): Promise<ChatContent[]> {
  // Opening also acknowledges, so a second call returns only what came since. Contents of other
  // kinds than text are taken off the relay too, but left out of the answer.
  const messages: ChatContent[] = [];
  for (const { sender, content } of await openWaitingMail(peer.phone, peer.credentials)) {
    expect(sender.name).toBe(alice.id);
    if (content.kind === "text") messages.push(content);
  }
  return messages;
}

async function received(peer: Account): Promise<string[]> {
  return (await receivedMessages(peer)).map((content) => content.text);
}

/**
 * A missing message row shows as an undefined status. `queued` is read from the outbox table on
 * its own, since a failed message keeps the status "sending" and the status alone would not tell.
 */
async function messageRow(id: MessageId): Promise<{ status: unknown; error: unknown; queued: boolean }> {
  const db = await alice.phone.database.database();
  const [row] = await db.query("SELECT status, send_error FROM messages WHERE id = ?", [id]);
  const queued = (await db.query("SELECT 1 FROM outbox WHERE id = ?", [id])).length > 0;
  return { status: row?.status, error: row?.send_error ?? null, queued };
}

let stack: SendingStack;
let outbox: OutboxSender;

beforeAll(async () => {
  phones = await startPhones();
  alice = await register("alice", "alice.liddell");
  bob = await register("bob", "bobby.tables");
  carol = await register("carol", "carol.singer");
  dave = await register("dave", "dave.grohl");
  chats = new MessagingRepository({
    database: alice.phone.database.database,
    files: new ChannelAppFileSystem(alice.phone.run.bridge),
    isOnScreen: () => false,
  });
  photo = await noisePhoto(1200, 800, 85);
  for (const peer of [bob, carol, dave]) {
    await chats.createConversationIfAbsent(
      new Conversation({
        id: RelayMessageStore.conversationIdFor(peer.id),
        peerId: peer.id,
        lastMessageAt: 1,
      }),
    );
  }
}, 60_000);

afterAll(async () => {
  // `phones` is unset when `startPhones` itself failed; the optional call keeps a second error
  // from joining that first one.
  await phones?.close();
});

beforeEach(async () => {
  networkValidated = undefined;
  logLines = [];
  stack = aliceStack();
  outbox = stack.outbox;
  // Nothing left over from an earlier case: neither queued rows nor waiting mail.
  const db = await alice.phone.database.database();
  // Cases about held items end with rows still queued, which the next case's drain would otherwise
  // pick up.
  await db.execute("DELETE FROM outbox");
  for (const peer of [bob, carol, dave]) await received(peer);
});

describe("the outbox between phones", () => {
  it("drains oldest first under the send lock, and what was queued meanwhile goes before the lock is let go", async () => {
    const other = new ChannelSendLock((await phones.start("alice")).run.bridge);
    const first = [
      await queueText(bob, "one"),
      await queueText(carol, "for carol"),
      await queueText(bob, "two"),
    ];
    let late: Message | undefined;
    const refusedMeanwhile: boolean[] = [];
    // Acts once, at the first post: for the later ones `late` is already set. The other run tries
    // the lock and the new text is queued while the drain is still under way.
    faults.onPost = async () => {
      if (late !== undefined) return;
      refusedMeanwhile.push(await other.acquire());
      late = await queueText(bob, "three");
    };

    const result = await outbox.drain(alice.credentials);

    expect(refusedMeanwhile).toEqual([false]);
    // Three texts queued beforehand plus the one queued during the first post.
    expect(result).toMatchObject({ sent: 4, attempted: 0, offline: false, lockRefused: false });
    for (const message of [...first, late as Message]) {
      expect(await messageRow(message.id)).toEqual({ status: "sent", error: null, queued: false });
    }
    expect(await received(bob)).toEqual(["one", "two", "three"]);
    expect(await received(carol)).toEqual(["for carol"]);
    // The lock was let go at the end: the other run gets it now.
    expect(await other.acquire()).toBe(true);
    // Given back, so that the next case finds the lock free.
    expect(await other.release()).toBe(true);
  });

  it("tries nothing while another run holds the lock", async () => {
    const other = new ChannelSendLock((await phones.start("alice")).run.bridge);
    const message = await queueText(bob);
    expect(await other.acquire()).toBe(true);

    const result = await outbox.drain(alice.credentials);

    // Compared in full, not in part: a refused lock must not look like being offline or ask for a
    // wait.
    expect(result).toEqual({
      sent: 0,
      attempted: 0,
      retryAfterMs: undefined,
      offline: false,
      changed: ChangedRows.none,
      lockRefused: true,
    });
    expect(faults.posted).toEqual([]);
    expect(await messageRow(message.id)).toEqual({ status: "sending", error: null, queued: true });
    // Alice was turned away meanwhile, so a plain release would keep the lock for one more drain.
    await other.release({ force: true });
  });

  describe("what the relay answers", () => {
    // The header names seconds while the drain's result gives milliseconds, so 90 becomes 90_000.
    const tooMany = (seconds: number) =>
      emptyResponse(429, { "retry-after": String(seconds), "content-type": "application/json" });

    // The two waits lie on either side of the two-minute limit in `sendErrorOf`: 90_000 is at most
    // 120_000 and shows as "rateLimited", 300_000 is above it and shows as "rateLimitedLong".
    it.each([
      { name: "429 for 90 s", answers: () => [tooMany(90)], error: "rateLimited", retryAfterMs: 90_000 },
      {
        name: "429 for 300 s",
        answers: () => [tooMany(300)],
        error: "rateLimitedLong",
        retryAfterMs: 300_000,
      },
    ])("$name ends the turn and names the wait", async ({ answers, error, retryAfterMs }) => {
      const a1 = await queueText(bob);
      const c1 = await queueText(carol);
      faults.script(bob.id, ...answers());

      const result = await outbox.drain(alice.credentials);

      expect(result).toMatchObject({ sent: 0, attempted: 1, retryAfterMs, offline: false });
      expect(await messageRow(a1.id)).toEqual({ status: "sending", error, queued: true });
      // No answer was scripted for Carol, so her post would have reached the relay. A rate limit
      // ends the turn, which leaves her item untried and without an error.
      expect(await messageRow(c1.id)).toEqual({ status: "sending", error: null, queued: true });
      expect(faults.posted).toEqual([bob.id]);
    });

    it.each([
      {
        // The messenger renews the session once; a second "stale_device" reaches the sender.
        name: '410 "stale_device" twice',
        answers: () => [
          jsonResponse(410, { error: "stale_device" }),
          jsonResponse(410, { error: "stale_device" }),
        ],
        posts: 2,
      },
      { name: "413", answers: () => [jsonResponse(413, { error: "payload_too_large" })], posts: 1 },
    ])("$name holds the peer's later items and goes on with others", async ({ answers, posts }) => {
      const a1 = await queueText(bob, "first");
      const a2 = await queueText(bob, "second");
      await queueText(carol, "goes");
      faults.script(bob.id, ...answers());

      const result = await outbox.drain(alice.credentials);

      expect(result).toMatchObject({ sent: 1, attempted: 2, offline: false });
      // `sendErrorOf` has no name of its own for these answers, so both show as "network" although
      // the relay did answer.
      expect(await messageRow(a1.id)).toEqual({ status: "sending", error: "network", queued: true });
      expect(await messageRow(a2.id)).toEqual({ status: "sending", error: null, queued: true });
      // Counts Bob's posts alone, as Carol's is recorded too. They are tries of "first"; "second"
      // was held back without a post.
      expect(faults.posted.filter((peer) => peer === bob.id)).toHaveLength(posts);
      expect(await received(carol)).toEqual(["goes"]);

      // Once the relay takes them again, both go out in their order.
      expect(await outbox.drain(alice.credentials)).toMatchObject({ sent: 2, attempted: 0 });
      // The first drain used up the script, so these posts reached the relay.
      expect(await received(bob)).toEqual(["first", "second"]);
    });

    // The refusal comes from the relay itself, without a script. The stored key stays for the
    // cases below, which send only to Bob and Carol.
    it("shows a refusing recipient's message as refused and holds the rest for that peer", async () => {
      // A profile key Dave never gave: the access key derived from it is not his.
      await alice.phone.engine.storeContactProfileKey(dave.id, new Uint8Array(32).fill(3));
      const d1 = await queueText(dave);
      const d2 = await queueText(dave);
      await queueText(carol, "still goes");

      const result = await outbox.drain(alice.credentials);

      expect(result).toMatchObject({ sent: 1, attempted: 2 });
      expect(await messageRow(d1.id)).toEqual({ status: "sending", error: "refused", queued: true });
      expect(await messageRow(d2.id)).toEqual({ status: "sending", error: null, queued: true });
      expect(await received(carol)).toEqual(["still goes"]);
      expect(await received(dave)).toEqual([]);
    });
  });

  it("seals and uploads a photo once and sends its pointer, with a preview, to the peer", async () => {
    const attachmentId = await stack.pictures.prepareOutgoing(photo);
    // The empty text is passed on purpose: leaving it out would put the default note text beside
    // the photo.
    const message = await queueText(bob, "", { type: "image", attachmentId });

    expect(await outbox.drain(alice.credentials)).toMatchObject({ sent: 1, attempted: 0 });

    expect(await messageRow(message.id)).toEqual({ status: "sent", error: null, queued: false });
    const [content, ...more] = await receivedMessages(bob);
    expect(more).toEqual([]);
    expect(content?.attachment).toMatchObject({ kind: "chat" });
    expect(content?.preview?.length).toBeGreaterThan(0);
    // The blob lies on the relay where the pointer says.
    if (content?.attachment === undefined) throw new Error("no pointer");
    const blob = await bob.phone.relay.downloadAttachment(content.attachment.id, content.attachment.size);
    expect(blob.length).toBe(content.attachment.size);
  });

  describe("without a network", () => {
    it("ends a background turn as offline and records nothing", async () => {
      networkValidated = false;
      const a1 = await queueText(bob);
      // Three errors, so that the client's retries fail too; a post beyond them would reach the
      // relay and be delivered.
      faults.script(bob.id, ...Array.from({ length: 3 }, () => new RelayTransportException("network")));

      const result = await outbox.drain(alice.credentials);

      expect(result).toMatchObject({ sent: 0, attempted: 1, offline: true, retryAfterMs: undefined });
      // Unlike a rate limit, being offline leaves no error on the message, only the queued row.
      expect(await messageRow(a1.id)).toEqual({ status: "sending", error: null, queued: true });
    });

    it("shows the network error at once in the app, leaving the next items untouched", async () => {
      // Building this stack replaces `faults`, so the script below acts on it and not on the one
      // from `beforeEach`. It has no network check to ask, so the same failure is not reported as
      // offline.
      const app = aliceStack(true).outbox;
      const a1 = await queueText(bob);
      const c1 = await queueText(carol);
      faults.script(bob.id, ...Array.from({ length: 3 }, () => new RelayTransportException("network")));

      const result = await app.drain(alice.credentials);

      expect(result).toMatchObject({ sent: 0, attempted: 1, offline: false });
      expect(await messageRow(a1.id)).toEqual({ status: "sending", error: "network", queued: true });
      expect(await messageRow(c1.id)).toEqual({ status: "sending", error: null, queued: true });
    });
  });

  it("shows a text too long for one envelope as refused, without letting the peer's next text overtake it", async () => {
    const long = await queueText(bob, "x".repeat(61_441));
    const next = await queueText(bob, "after the long one");
    await queueText(carol, "unaffected");

    const result = await outbox.drain(alice.credentials);

    expect(result).toMatchObject({ sent: 1, attempted: 2 });
    // Nobody turned this text down: a permanent failure shows the same error as a refusal. It
    // stays queued, and so keeps holding Bob's next text.
    expect(await messageRow(long.id)).toEqual({ status: "sending", error: "refused", queued: true });
    expect(await messageRow(next.id)).toEqual({ status: "sending", error: null, queued: true });
    // The line `outboxFailureOf` gives for this case, and the only one: the held text logs
    // nothing.
    expect(logLines).toEqual(["message too long for a single envelope; kept in the outbox"]);
    expect(await received(carol)).toEqual(["unaffected"]);
    expect(await received(bob)).toEqual([]);
  });
});
