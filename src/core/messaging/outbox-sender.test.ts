/*
 * Runs OutboxSender against a SQL chat store fixture, with in-memory fakes for the lock, the
 * messenger and the pictures. A test queues rows, scripts the fakes to fail or to act in the
 * middle of a drain, then drains and compares four things: the returned result, the stored rows,
 * what was posted and the order of lock calls. The fakes, the progress map and the queue clock are
 * shared through variables of the outer describe and rebuilt before each test. A test that sets
 * the network answer must do so before it builds its sender, because the sender's dependencies are
 * put together at that moment.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { IdentifiedFetchNeeded } from "../account/identified-fetch-needed";
import type { AttachmentPointer } from "../content/attachment-pointer";
import type { ChatContent } from "../content/chat-content";
import { ChatContentTooLong } from "../content/chat-content-too-long";
import { asContentId } from "../content/content-ids";
import { ContentStateError } from "../content/content-state-error";
import { chatPicturePointer } from "../content/testing/content-samples";
import { CryptoErrorCode } from "../crypto/crypto-error-code";
import { CryptoException } from "../crypto/crypto-exception";
import { Logger } from "../log/logger";
import { ImageRejected } from "../media/image-rejected";
import { SendProgress } from "../media/send-progress";
import { ChangedRows } from "../models/changed-rows";
import { type AccountId, asAccountId, asMessageId, type ConversationId, type MessageId } from "../models/ids";
import type { Message, MessageInit } from "../models/message";
import type { SendError } from "../models/message-enums";
import { PictureGone } from "../pictures/picture-gone";
import { DeviceCredentials } from "../relay/device-credentials";
import { PeerAddress } from "../relay/peer-address";
import { RelayException } from "../relay/relay-exception";
import { UploadCancelled, type UploadControl } from "../relay/upload-control";
import { UploadTimedOut } from "../relay/upload-timed-out";
import { asOutboxEventId, queueAcceptRow, queueEventRow } from "../store/outbox-rows";
import { RelayMessageStore } from "../store/relay-message-store";
import { type ChatStoreFixture, openChatStoreFixture } from "../store/testing/chat-store-fixture";
import type { OutboxPictures } from "./outbox-item-content";
import { OutboxSender, type OutboxSenderDeps } from "./outbox-sender";
import {
  type AddressedContent,
  RecipientRefused,
  type SealedContent,
  type SealedMessenger,
  type SenderName,
} from "./sealed-messenger";
import type { SendLock } from "./send-lock";

const me = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
const peerA = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const peerB = asAccountId("3f2b1c0d-9e8f-4a7b-8c6d-5e4f3a2b1c0d");
const credentials = new DeviceCredentials(me, 1, new Uint8Array(32));
/**
 * Pads the number to the twelve digits of the last id group, so ownId(3) ends in 000000000003 and
 * ids stay distinct per test message.
 */
const ownId = (n: number) => asMessageId(`c0ffee00-0000-4000-8000-${String(n).padStart(12, "0")}`);

/** The host's lock as one process sees it: refusals, releases answered false, the shut mark. */
class MemorySendLock implements SendLock {
  /**
   * While true, acquire answers false but is still written to calls, so a refused attempt remains
   * visible.
   */
  refuse = false;
  shutMark = false;
  /** Answers of plain releases, in order; true once they run out. */
  readonly releaseAnswers: boolean[] = [];
  /**
   * Holds the calls in order, which lets tests compare the whole sequence. isShut and endProcess
   * leave no entry, so how often the sender looks at the shut mark does not affect those
   * comparisons.
   */
  readonly calls: string[] = [];

  async acquire(): Promise<boolean> {
    this.calls.push("acquire");
    return !this.refuse;
  }
  async release(options: { readonly force?: boolean } = {}): Promise<boolean> {
    this.calls.push(options.force === true ? "release(force)" : "release");
    // A forced release short-circuits to true and leaves the scripted answers unconsumed; only a
    // plain release shifts one off.
    return options.force === true || (this.releaseAnswers.shift() ?? true);
  }
  async isShut(): Promise<boolean> {
    return this.shutMark;
  }
  async shut(): Promise<void> {
    this.calls.push("shut");
    this.shutMark = true;
  }
  async open(): Promise<void> {
    this.calls.push("open");
    this.shutMark = false;
  }
  async endOthers(): Promise<void> {
    this.calls.push("endOthers");
  }
  async endProcess(): Promise<void> {}
}

/** Takes every content; `failWith` decides per content whether the relay step throws. */
class RecordingMessenger implements Pick<SealedMessenger, "senderName" | "address" | "seal" | "post"> {
  readonly sent: { peer: AccountId; content: ChatContent }[] = [];
  /**
   * Returns the error instead of throwing it, so post decides when to throw. Undefined lets the
   * content through.
   */
  failWith: (content: ChatContent) => Error | undefined = () => undefined;
  /** Runs before each post: lets a test act while a drain is in flight. */
  before: () => Promise<void> = async () => {};

  async senderName(): Promise<SenderName> {
    return { username: undefined };
  }

  /**
   * Passes the content on unchanged as outgoing and keeps the peer in the address. That is how
   * post can later record exactly what the sender built and for whom.
   */
  async address(
    credentials: DeviceCredentials,
    peer: AccountId,
    content: ChatContent,
  ): Promise<AddressedContent> {
    const target = {
      credentials,
      address: new PeerAddress(peer, 1),
      accessKey: new Uint8Array(16),
      request: false,
    };
    return { target, outgoing: content, marksKeyShared: false };
  }

  async seal(content: AddressedContent): Promise<SealedContent> {
    // The spread keeps target and outgoing next to the envelope; post reads those two and never
    // looks at the envelope, which can therefore be empty.
    return { ...content, sealed: { envelope: new Uint8Array(), remoteRegistrationId: 1 } };
  }

  /**
   * The order matters: the hook runs first, then the failure check, then the recording. Inside the
   * hook the current content is thus not in sent yet, so sent.length === 0 there means that
   * nothing has gone out so far. A content that fails is never recorded.
   */
  async post({ target, outgoing }: SealedContent): Promise<void> {
    await this.before();
    const failure = this.failWith(outgoing);
    if (failure !== undefined) throw failure;
    this.sent.push({ peer: target.address.name, content: outgoing });
  }
}

class FakePictures implements OutboxPictures {
  /**
   * A replaceable field rather than a method, so a test can swap the upload step even after the
   * sender was built; pointerForSend looks it up on each call.
   */
  pointer: (messageId: MessageId, control: UploadControl) => Promise<AttachmentPointer> = async () =>
    chatPicturePointer();
  preview: Uint8Array | null = new Uint8Array([1, 2, 3]);
  readonly discarded: MessageId[] = [];

  pointerForSend(
    _credentials: DeviceCredentials,
    messageId: MessageId,
    _attachmentId: string,
    control: UploadControl,
  ): Promise<AttachmentPointer> {
    return this.pointer(messageId, control);
  }
  async previewOf(): Promise<Uint8Array | null> {
    return this.preview;
  }
  async discardOutgoing(messageId: MessageId): Promise<number> {
    this.discarded.push(messageId);
    return 1;
  }
}

describe("OutboxSender", () => {
  let f: ChatStoreFixture;
  let lock: MemorySendLock;
  let messenger: RecordingMessenger;
  let pictures: FakePictures;
  let progress: SendProgress<MessageId>;
  let logLines: string[];
  // Undefined means the sender gets no network dependency at all, which is a different case from a
  // check that answers true or false.
  let validated: boolean | undefined;
  let clock: number;

  beforeAll(async () => {
    f = await openChatStoreFixture();
  });
  afterAll(() => f.close());
  beforeEach(async () => {
    // The reset comes first, since the chats added next are what the queued messages of both peers
    // belong to.
    await f.reset();
    await f.addChat(peerA);
    await f.addChat(peerB);
    lock = new MemorySendLock();
    messenger = new RecordingMessenger();
    pictures = new FakePictures();
    progress = new SendProgress<MessageId>();
    logLines = [];
    validated = undefined;
    // queued raises the clock before using it, so the first row of a test is queued at 101, the
    // next at 102, and so on.
    clock = 100;
  });

  // Whether there is a network check is fixed here, by validated at the time of the call. Tests
  // that drain more than once keep the returned sender, because a second call would build one
  // without the first one's in-memory state.
  function sender(): OutboxSender {
    const deps: OutboxSenderDeps = {
      messenger,
      store: f.store,
      pictures,
      progress,
      network: validated === undefined ? undefined : { validated: async () => validated ?? true },
      sendLock: lock,
      logger: new Logger("OutboxSender", (_name, line) => logLines.push(line)),
    };
    return new OutboxSender(deps);
  }

  /** An own message to the peer, stored "sending" and queued after everything queued before. */
  async function queued(n: number, peer: AccountId, init: Partial<MessageInit> = {}): Promise<Message> {
    // init is spread last, so a test can override any default. createdAt (1001 for n = 1) is
    // deliberately far from the queue time (from 101), which keeps the two from being mistaken for
    // each other in assertions.
    const message = await f.addMessage({
      id: ownId(n),
      senderId: me,
      conversationId: RelayMessageStore.conversationIdFor(peer),
      status: "sending",
      content: `message ${n}`,
      createdAt: 1_000 + n,
      ...init,
    });
    await f.queueMessage(message, ++clock);
    return message;
  }

  // Reads both tables, since a failure shows in each: the error on the message, the count on the
  // outbox row. attempts is null once the outbox row is gone, and 0 while it is queued with no
  // failure recorded.
  async function row(id: MessageId): Promise<{ status: unknown; error: unknown; attempts: unknown }> {
    const [message] = await f.rows("SELECT status, send_error FROM messages WHERE id = ?", [id]);
    const [outbox] = await f.rows("SELECT attempts FROM outbox WHERE id = ?", [id]);
    return {
      status: message?.status,
      error: message?.send_error ?? null,
      attempts: outbox?.attempts ?? null,
    };
  }

  const sentTexts = () => messenger.sent.map((mail) => mail.content.text);

  describe("drain", () => {
    it("sends every kind oldest first, each marked sent and gone from the outbox", async () => {
      const target = { id: asContentId("9a9a9a9a-0000-4000-8000-000000000009"), mine: false };
      // Four rows are queued at 101 to 104: the acceptance, message 1, the reaction, message 2.
      // The posts below must follow that order across both peers and across the kinds of row.
      await queueAcceptRow(f.db, asOutboxEventId("acce0000-0000-4000-8000-000000000001"), peerB, ++clock);
      const first = await queued(1, peerA, { replyToId: asMessageId(`${peerA}/${target.id}`) });
      await queueEventRow(
        f.db,
        asOutboxEventId("e0e00000-0000-4000-8000-000000000001"),
        peerA,
        { op: "react", target, emoji: "👍" },
        ++clock,
      );
      const second = await queued(2, peerB, { replyToStoryId: "5a5a5a5a-0000-4000-8000-000000000001" });

      const result = await sender().drain(credentials);

      expect(result).toMatchObject({
        sent: 4,
        attempted: 0,
        retryAfterMs: undefined,
        offline: false,
        lockRefused: false,
      });
      // The messages by id; the acceptance and the event name their peers' chats.
      expect(result.changed.parts.messages).toEqual(
        new Map<ConversationId, unknown>([
          [RelayMessageStore.conversationIdFor(peerB), "every"],
          [RelayMessageStore.conversationIdFor(peerA), "every"],
        ]),
      );
      // Only the acceptance alters a relationship, so peerB is listed here and peerA is not,
      // though both chats changed.
      expect(result.changed.parts.relationships).toEqual(new Set([peerB]));
      expect(messenger.sent.map((mail) => [mail.peer, mail.content.kind])).toEqual([
        [peerB, "accepted"],
        [peerA, "text"],
        [peerA, "chatEvent"],
        [peerB, "text"],
      ]);
      // The stored reply id has the form peer/content id. It has to be taken apart again: the
      // content carries the bare id, and mine is false because the quoted message came from the
      // peer.
      expect(messenger.sent[1]?.content).toMatchObject({
        id: first.id,
        time: first.createdAt,
        text: "message 1",
        reply: { id: target.id, mine: false },
      });
      // An event's time is the time it was queued, here the third tick, 103. A message carries its
      // createdAt instead, as the assertion on message 1 shows.
      expect(messenger.sent[2]?.content).toMatchObject({ time: 103, event: { op: "react", emoji: "👍" } });
      expect(messenger.sent[3]?.content).toMatchObject({ storyReply: { storyId: second.replyToStoryId } });
      expect(await row(first.id)).toEqual({ status: "sent", error: null, attempts: null });
      expect(await f.rows("SELECT id FROM outbox")).toEqual([]);
      expect(lock.calls).toEqual(["acquire", "release"]);
    });

    it("puts a message's pointer, preview, album and Dorvi lifetime into its content", async () => {
      await queued(1, peerA, {
        type: "image",
        attachmentId: "out-1",
        albumId: "a1b00000-0000-4000-8000-000000000001",
        albumIndex: 1,
        albumCount: 3,
      });
      // A lifetime of 0 is a real value and must arrive as 0. A truthiness check on the way would
      // turn it into no lifetime at all.
      await queued(2, peerA, { type: "dorvi", attachmentId: "out-2", dorviTtl: 0 });
      // Has an album index and count but no album id, and no attachment either. Without the id the
      // content must carry no album, as checked below.
      await queued(3, peerA, { type: "dorvi", dorviTtl: 30, albumIndex: 1, albumCount: 2 });

      await sender().drain(credentials);

      const [picture, viewOnce, dorviText] = messenger.sent.map((mail) => mail.content);
      expect(picture).toMatchObject({
        attachment: chatPicturePointer(),
        preview: new Uint8Array([1, 2, 3]),
        album: { id: "a1b00000-0000-4000-8000-000000000001", index: 1, count: 3 },
        lifetime: undefined,
      });
      // A Dorvi picture carries no preview: the preview would outlive the burn.
      expect(viewOnce).toMatchObject({ attachment: chatPicturePointer(), preview: undefined, lifetime: 0 });
      expect(dorviText).toMatchObject({ album: undefined, lifetime: 30 });
      expect(dorviText?.attachment).toBeUndefined();
      // Progress entries must not outlive the items: after a successful send nothing is left to
      // show.
      expect(progress.value.size).toBe(0);
    });

    it("hands a second caller the running drain, which takes one more turn", async () => {
      await queued(1, peerA);
      const outbox = sender();
      let second: Promise<unknown> | undefined;
      // Runs inside the first post, so the second drain call arrives while the first is still
      // under way. The guard is needed because the hook runs again for message 2 and would
      // otherwise queue and call once more.
      messenger.before = async () => {
        if (second !== undefined) return;
        // Stored before drain is called, so the row is certain to exist when the extra turn looks
        // for work.
        await queued(2, peerA);
        second = outbox.drain(credentials);
      };

      const first = outbox.drain(credentials);
      // second is assigned only during the first post, so it is read after first has settled.
      // Passing it directly to Promise.all would hand over undefined.
      const [result] = await Promise.all([first, first.then(() => second)]);

      // Compares by identity. If drain were an async method it would return a fresh promise on
      // each call and fail here, even with the same result inside.
      expect(second).toBe(first);
      expect(result).toMatchObject({ sent: 2, attempted: 0 });
      expect(sentTexts()).toEqual(["message 1", "message 2"]);
      expect(lock.calls).toEqual(["acquire", "release"]);
    });

    it("drains once more, without asking for the lock again, when the release is answered false", async () => {
      await queued(1, peerA);
      // Scripts one false answer; the list is then empty, so the second release answers true and
      // the loop ends.
      lock.releaseAnswers.push(false);
      messenger.before = async () => {
        // Queues message 2 only during the very first post: nothing sent yet, and acquire the only
        // lock call so far.
        if (messenger.sent.length === 0 && lock.calls.length === 1) await queued(2, peerB);
      };

      const result = await sender().drain(credentials);

      expect(result.sent).toBe(2);
      // One acquire with two releases shows that the lock is still held after a false answer. The
      // sent count of 2 covers the whole call, not just the last round.
      expect(lock.calls).toEqual(["acquire", "release", "release"]);
    });

    it("touches nothing when the lock is refused", async () => {
      const message = await queued(1, peerA);
      lock.refuse = true;

      const result = await sender().drain(credentials);

      // Compared with toEqual, so the result may hold no further defined field. A refused lock is
      // reported in the result and does not reject.
      expect(result).toEqual({
        sent: 0,
        attempted: 0,
        retryAfterMs: undefined,
        offline: false,
        changed: ChangedRows.none,
        lockRefused: true,
      });
      expect(messenger.sent).toEqual([]);
      expect(await row(message.id)).toEqual({ status: "sending", error: null, attempts: 0 });
    });

    it("lets an unexpected failure through after forcing the lock free", async () => {
      await queued(1, peerA);
      // A TypeError is not among the failures the sender turns into a send error, so it must reach
      // the caller. The forced release keeps the lock from staying held after the drain has died.
      messenger.failWith = () => new TypeError("boom");

      await expect(sender().drain(credentials)).rejects.toBeInstanceOf(TypeError);
      expect(lock.calls).toEqual(["acquire", "release(force)"]);
    });
  });

  describe("a failed item", () => {
    // A1 fails; A2 waits behind it so the peer's items keep their order; B1 still goes.
    it.each<{ name: string; error: () => Error; sendError: SendError; log?: string }>([
      { name: "a refusing recipient", error: () => new RecipientRefused(), sendError: "refused" },
      {
        name: "a stale device after the renewed session",
        error: () => new RelayException({ kind: "staleDevice", statusCode: 410 }),
        sendError: "network",
      },
      {
        name: "a payload too large",
        error: () => new RelayException({ kind: "payloadTooLarge", statusCode: 413 }),
        sendError: "network",
      },
      {
        name: "uploads in progress",
        error: () => new RelayException({ kind: "uploadsInProgress", statusCode: 429 }),
        sendError: "busy",
      },
      // Failures that retrying cannot mend: shown as refused instead of "sending" for ever.
      {
        name: "a text too long",
        error: () => new ChatContentTooLong("text", 61_440),
        sendError: "refused",
        log: "message too long for a single envelope; kept in the outbox",
      },
      {
        name: "a crypto failure",
        error: () => new CryptoException(CryptoErrorCode.invalidKey),
        sendError: "refused",
        log: "send failed (INVALID_KEY); kept in the outbox",
      },
      {
        name: "a state error",
        error: () => new ContentStateError(),
        sendError: "refused",
        log: "picture not sendable (an unsupported message is never sent); kept in the outbox",
      },
      {
        name: "keys the relay refused to hand out",
        error: () => new IdentifiedFetchNeeded(),
        sendError: "refused",
      },
    ])("$name holds the peer's later items back for the turn", async ({ error, sendError, log }) => {
      const a1 = await queued(1, peerA);
      const a2 = await queued(2, peerA);
      await queued(3, peerB);
      // Fails only message 1, picked by its text, so the fates of the other two depend on the
      // sender alone.
      messenger.failWith = (content) => (content.text === a1.content ? error() : undefined);

      const result = await sender().drain(credentials);

      // attempted is 2: message 1, which failed, and message 2, which was held behind it. Message
      // 3 counts only under sent. The held item's own attempts stay at 0, as its row shows below.
      expect(result).toMatchObject({ sent: 1, attempted: 2, offline: false, retryAfterMs: undefined });
      expect(sentTexts()).toEqual(["message 3"]);
      expect(await row(a1.id)).toEqual({ status: "sending", error: sendError, attempts: 1 });
      expect(await row(a2.id)).toEqual({ status: "sending", error: null, attempts: 0 });
      // Checks the whole log, so the cases without a log text also prove that nothing was logged.
      expect(logLines).toEqual(log === undefined ? [] : [log]);
    });

    // These failures concern the connection or the account rather than one peer, so going on to
    // another peer would not help. A wait of 90 s is stored as rateLimited and one of 300 s as
    // rateLimitedLong; a limit that names no wait falls back to 60 s.
    it.each<{ name: string; error: RelayException; sendError: SendError; retryAfterMs?: number }>([
      { name: "a network failure", error: new RelayException({ kind: "network" }), sendError: "network" },
      {
        name: "a rate limit of 90 s",
        error: new RelayException({ kind: "rateLimited", retryAfterMs: 90_000 }),
        sendError: "rateLimited",
        retryAfterMs: 90_000,
      },
      {
        name: "a rate limit of 300 s",
        error: new RelayException({ kind: "rateLimited", retryAfterMs: 300_000 }),
        sendError: "rateLimitedLong",
        retryAfterMs: 300_000,
      },
      {
        name: "a rate limit without a wait",
        error: new RelayException({ kind: "rateLimited" }),
        sendError: "rateLimited",
        retryAfterMs: 60_000,
      },
      {
        name: "no certificate to be had",
        error: new RelayException({ kind: "certificateUnavailable" }),
        sendError: "network",
      },
    ])("$name ends the turn with the next items untouched", async ({ error, sendError, retryAfterMs }) => {
      const a1 = await queued(1, peerA);
      // Belongs to the other peer on purpose. After a failure tied to one peer it would still be
      // sent; here it must stay untouched and is not counted in attempted either.
      const b1 = await queued(2, peerB);
      messenger.failWith = () => error;
      const outbox = sender();
      let changes = 0;
      outbox.onItemChange = () => {
        changes += 1;
      };

      const result = await outbox.drain(credentials);

      expect(result).toMatchObject({
        sent: 0,
        attempted: 1,
        retryAfterMs,
        offline: false,
        lockRefused: false,
      });
      expect(await row(a1.id)).toEqual({ status: "sending", error: sendError, attempts: 1 });
      expect(await row(b1.id)).toEqual({ status: "sending", error: null, attempts: 0 });
      // One recorded failure gives exactly one notice; the untouched item gives none.
      expect(changes).toBe(1);
    });

    it("shows a picture gone from the phone as not sent, and lets the peer's next item go", async () => {
      const a1 = await queued(1, peerA, { type: "image", attachmentId: "out-1" });
      await queued(2, peerA);
      // Throws from the upload step, before anything is posted. Unlike the peer-wide failures
      // above, this one belongs to the single message, so the same peer's next item is not held
      // back.
      pictures.pointer = async () => {
        throw new PictureGone();
      };

      const result = await sender().drain(credentials);

      expect(result).toMatchObject({ sent: 1, attempted: 1 });
      expect(await row(a1.id)).toEqual({ status: "sending", error: "pictureGone", attempts: 1 });
      expect(logLines).toEqual(["picture gone from this phone; shown as not sent"]);
      expect(progress.value.size).toBe(0);
    });

    it("shows an attachment peers would refuse with its send error, and lets the peer's next item go", async () => {
      const a1 = await queued(1, peerA, { type: "video", attachmentId: "out-2" });
      await queued(2, peerA);
      pictures.pointer = async () => {
        // The second argument is the send error, and it must reach the message row as it is. The
        // first is only text: the log line checked below does not repeat it.
        throw new ImageRejected("that video is too large", "videoNotPrepared");
      };

      const result = await sender().drain(credentials);

      expect(result).toMatchObject({ sent: 1, attempted: 1 });
      expect(await row(a1.id)).toEqual({ status: "sending", error: "videoNotPrepared", attempts: 1 });
      expect(logLines).toEqual(["attachment not sendable; shown as not sent"]);
    });

    it("holds a peer whose identity key changed, recording nothing", async () => {
      const a1 = await queued(1, peerA);
      await queued(2, peerA);
      await queued(3, peerB);
      messenger.failWith = (content) =>
        content.text === a1.content ? new CryptoException(CryptoErrorCode.untrustedIdentity) : undefined;

      const result = await sender().drain(credentials);

      expect(result).toMatchObject({ sent: 1, attempted: 2 });
      expect(await row(a1.id)).toEqual({ status: "sending", error: null, attempts: 0 });
    });

    it("shows a picture waiting through two passing upload failures and as slow on the third", async () => {
      const a1 = await queued(1, peerA, { type: "image", attachmentId: "out-1" });
      await queued(2, peerB);
      pictures.pointer = async () => {
        throw new UploadTimedOut();
      };
      // One sender serves the three drains, so its progress entry can be followed from turn to
      // turn, while the count is read from the outbox row.
      const outbox = sender();

      // The first two failures raise attempts to 1 and then 2 but leave the error empty, and the
      // progress stays at "waiting", so the user sees a delay and not a failure.
      for (const attempts of [1, 2]) {
        expect(await outbox.drain(credentials)).toMatchObject({ sent: 0, attempted: 1 });
        expect(await row(a1.id)).toEqual({ status: "sending", error: null, attempts });
        expect(progress.value.get(a1.id)?.stage).toBe("waiting");
      }
      await outbox.drain(credentials);
      // The third failure stores "slow" and removes the progress entry, so the message does not
      // show as waiting and failed at once.
      expect(await row(a1.id)).toEqual({ status: "sending", error: "slow", attempts: 3 });
      expect(progress.value.has(a1.id)).toBe(false);
      // The other peer's text did not go out in any of the three turns: a timed-out upload ends
      // the turn rather than skipping to the next peer.
      expect(messenger.sent).toEqual([]);
    });

    it("ends the turn as offline, recording nothing, when the background run has no network", async () => {
      // Must be set before sender() is called, or the sender would be built without a network
      // check. The same relay failure without that check is stored as "network" with one attempt;
      // with it, the row stays as it was.
      validated = false;
      const a1 = await queued(1, peerA, { type: "image", attachmentId: "out-1" });
      await queued(2, peerB);
      messenger.failWith = () => new RelayException({ kind: "network" });

      const result = await sender().drain(credentials);

      expect(result).toMatchObject({ sent: 0, attempted: 1, offline: true });
      expect(await row(a1.id)).toEqual({ status: "sending", error: null, attempts: 0 });
      // The upload itself succeeded here and only the post failed, yet the picture must be shown
      // as waiting again.
      expect(progress.value.get(a1.id)?.stage).toBe("waiting");
    });
  });

  describe("items that went away", () => {
    it("does not send an item deleted while its upload was prepared, and discards its upload", async () => {
      const a1 = await queued(1, peerA, { type: "image", attachmentId: "out-1" });
      await queued(2, peerA);
      pictures.pointer = async (id) => {
        // Removes the row while the upload step is running and still returns a valid pointer. The
        // sender can notice the deletion only by looking at the outbox again after the upload.
        await f.db.execute("DELETE FROM outbox WHERE id = ?", [id]);
        return chatPicturePointer();
      };

      const result = await sender().drain(credentials);

      // A deleted item counts neither as sent nor as attempted, so it gives the caller no reason
      // to retry.
      expect(result).toMatchObject({ sent: 1, attempted: 0 });
      expect(sentTexts()).toEqual(["message 2"]);
      expect(pictures.discarded).toEqual([a1.id]);
      expect(progress.value.size).toBe(0);
    });

    it("does not send a text deleted while the one before it was posted, though it was sealed", async () => {
      await queued(1, peerA);
      const a2 = await queued(2, peerA);
      await queued(3, peerA);
      messenger.before = async () => {
        // Acts during the post of message 1, when message 2 may already be sealed. Being sealed
        // must not be enough to go out: the row has to be there still when its turn to be posted
        // comes.
        if (messenger.sent.length === 0) await f.db.execute("DELETE FROM outbox WHERE id = ?", [a2.id]);
      };

      expect(await sender().drain(credentials)).toMatchObject({ sent: 2, attempted: 0 });
      expect(sentTexts()).toEqual(["message 1", "message 3"]);
    });

    it("marks a text sent before the upload after it, though the sealed text between them went away", async () => {
      const a1 = await queued(1, peerA);
      const a2 = await queued(2, peerA);
      await queued(3, peerA, { type: "image", attachmentId: "out-3" });
      messenger.before = async () => {
        if (messenger.sent.length === 0) await f.db.execute("DELETE FROM outbox WHERE id = ?", [a2.id]);
      };
      let statusDuringUpload: unknown;
      pictures.pointer = async () => {
        // Reads the status from inside the upload step, which is the moment that counts. If the
        // mark were written only after the upload, message 1 would show as "sending" for as long
        // as the picture takes.
        statusDuringUpload = (await row(a1.id)).status;
        return chatPicturePointer();
      };

      expect(await sender().drain(credentials)).toMatchObject({ sent: 2, attempted: 0 });
      expect(statusDuringUpload).toBe("sent");
    });

    it("drops an upload the user cancelled and goes on", async () => {
      const a1 = await queued(1, peerA, { type: "image", attachmentId: "out-1" });
      await queued(2, peerA);
      pictures.pointer = async () => {
        throw new UploadCancelled();
      };

      expect(await sender().drain(credentials)).toMatchObject({ sent: 1, attempted: 0 });
      // The cancelled item's prepared upload is discarded, just as for a deleted row. The same
      // exception during account deletion must not lead here, which the next group checks.
      expect(pictures.discarded).toEqual([a1.id]);
    });
  });

  describe("account deletion", () => {
    it("cancels the upload in flight, ends the turn and sends nothing until resumed", async () => {
      const a1 = await queued(1, peerA, { type: "image", attachmentId: "out-1" });
      const outbox = sender();
      let stopping: Promise<void> | undefined;
      pictures.pointer = async (_id, control) => {
        // Started from within the upload and not awaited here; the promise is kept and awaited
        // once the drain has ended.
        stopping = outbox.stopForDeletion();
        // A timer turn lets pending promise callbacks run first, so the cancellation has a chance
        // to reach control before it is read.
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (control.cancelled) throw new UploadCancelled();
        return chatPicturePointer();
      };

      expect(await outbox.drain(credentials)).toMatchObject({ sent: 0, attempted: 0 });
      await stopping;
      // The lock is shut before the other holders are ended, and this drain's own release comes
      // last. It is a plain release, since being stopped is an orderly end.
      expect(lock.calls).toEqual(["acquire", "shut", "endOthers", "release"]);
      // Nothing is discarded and the row keeps 0 attempts, so the picture can still be sent if the
      // deletion fails.
      expect(pictures.discarded).toEqual([]);
      expect(await row(a1.id)).toEqual({ status: "sending", error: null, attempts: 0 });

      // Replaced so that later drains do not call stopForDeletion again.
      pictures.pointer = async () => chatPicturePointer();
      // Clears the shared mark by hand, without the sender being told. The drain below still sends
      // nothing, so the sender must remember the stop itself and not rely on the lock alone.
      lock.shutMark = false;
      expect(await outbox.drain(credentials)).toMatchObject({ sent: 0 });

      // Lifts the sender's own stop and opens the lock again; the same sender then delivers the
      // item that was kept.
      await outbox.resumeAfterFailedDeletion();
      expect(await outbox.drain(credentials)).toMatchObject({ sent: 1 });
      expect(lock.calls).toContain("open");
    });

    it("stops a drain between items once the lock is shut in another process", async () => {
      await queued(1, peerA);
      await queued(2, peerA);
      messenger.before = async () => {
        // Sets the mark directly, as another process would, with no call on this sender. Message 1
        // is already being posted and is still counted as sent; message 2 is not started, because
        // the mark is seen before it.
        lock.shutMark = true;
      };

      expect(await sender().drain(credentials)).toMatchObject({ sent: 1 });
    });
  });
});
