/*
 * Drives incoming delivery with a scripted engine, an opened chat store and hooks that write down
 * what they are told. An envelope is opened, its content staged, stored and then released, and the
 * answer says whether the relay may forget it. The tests therefore compare four things after a
 * page: the answers, the stored rows, what is still staged and the log lines. Engine, hooks and
 * log are new for each test, while the store is opened once and reset. Live signals take a
 * separate path that leaves nothing staged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ChatContent } from "../content/chat-content";
import { asContentId } from "../content/content-ids";
import { chatPicturePointer, filledBytes, wireBytes } from "../content/testing/content-samples";
import { CryptoErrorCode } from "../crypto/crypto-error-code";
import { CryptoException } from "../crypto/crypto-exception";
import { Logger } from "../log/logger";
import type { ChangedRows } from "../models/changed-rows";
import { type AccountId, asConversationId, asMessageId } from "../models/ids";
import { DeviceCredentials } from "../relay/device-credentials";
import { RelayEnvelope } from "../relay/relay-envelope";
import { RelayMessageStore } from "../store/relay-message-store";
import type { IncomingMessage } from "../store/store-incoming";
import { type ChatStoreFixture, openChatStoreFixture } from "../store/testing/chat-store-fixture";
import { IncomingDelivery } from "./incoming-delivery";
import type { ReceiverCallbacks } from "./receiver-callbacks";
import { ownAccountId, ReceivingEngine, senderAccountId } from "./testing/receiving-engine";

const me = ownAccountId;
const alice = senderAccountId;
const receivedAt = 1_700_000_000_000;

/**
 * Writes each recorded callback as one line of its name and arguments, so a test can compare the
 * order across different hooks. Changed rows are kept in a list of their own, as they would not
 * read well as text.
 */
class RecordingHooks implements ReceiverCallbacks {
  readonly events: string[] = [];
  /**
   * Field initializers run from top to bottom, so this must stand above the fields that call it.
   */
  private readonly record =
    (name: string) =>
    (...args: unknown[]) => {
      this.events.push([name, ...args].join(" "));
    };
  onPreKeyConsumed = this.record("preKey");
  onRelayContact = undefined;
  onConnected = undefined;
  onClosed = undefined;
  onWoken = undefined;
  readonly storedRows: ChangedRows[] = [];
  /**
   * The event line leaves the rows out; tests that care about them read storedRows.
   */
  onStored = (rows: ChangedRows) => {
    this.storedRows.push(rows);
    this.record("stored")();
  };
  onChatMessage = this.record("chat");
  onReaction = this.record("reaction");
  onWithdrawn = this.record("withdrawn");
  onAttachment = async () => this.record("attachment")();
  onProfileKey = async (...args: unknown[]) => this.record("profileKey")(...args);
  onLive = this.record("live");
}

let fixture: ChatStoreFixture;
let engine: ReceivingEngine;
let hooks: RecordingHooks;
let logLines: string[];

beforeAll(async () => {
  fixture = await openChatStoreFixture();
});

afterAll(async () => {
  // If opening the store failed, there is no fixture, and the optional call keeps that first error
  // from being followed by a second one.
  await fixture?.close();
});

// The tests share one database, so rows left by an earlier test would show up in the counts and
// lists of the next.
beforeEach(async () => {
  await fixture.reset();
  engine = new ReceivingEngine();
  hooks = new RecordingHooks();
  logLines = [];
});

/**
 * Takes the engine and hooks of the moment, so it must be called inside a test, after beforeEach
 * has made them. Its clock stands one second after the envelopes' receive time.
 */
function deliveryWith(store: RelayMessageStore = fixture.store): IncomingDelivery {
  return new IncomingDelivery({
    engine,
    store,
    clock: { now: () => receivedAt + 1_000 },
    logger: new Logger("MessageReceiver", (_name, line) => logLines.push(line)),
    hooks,
  });
}

/** A live envelope on an idle socket is a page of one. */
async function handleAlone(delivery: IncomingDelivery, envelope: RelayEnvelope): Promise<boolean> {
  const [answer] = await delivery.handlePage([envelope]);
  // A page of one must give one answer; an empty list fails here instead of passing as undefined.
  if (answer === undefined) throw new Error("no answer for the envelope");
  return answer;
}

/**
 * Shared by content ids and relay ids and not reset between tests, so generated ids do not repeat
 * within the run.
 */
let counter = 0;
function contentId(): string {
  // Padding to twelve digits keeps the id's shape: a counter of 1 ends in 000000000001.
  return `c0000000-0000-4000-8000-${String(++counter).padStart(12, "0")}`;
}

/**
 * The extra fields are spread last and may replace the kind, which is how the tests build events,
 * acceptances and live signals from an empty text.
 */
function text(words: string, extra: Partial<ChatContent> = {}): ChatContent {
  return {
    kind: "text",
    id: asContentId(contentId()),
    time: receivedAt,
    text: words,
    ...extra,
  } as ChatContent;
}

/**
 * Raw bytes pass through unchanged, so a test can send content that ChatContent would not write.
 * The default relay id is made after the content: if the content took counter 1, the envelope
 * becomes r2.
 */
function envelopeOf(content: ChatContent | Uint8Array, relayId = `r${++counter}`): RelayEnvelope {
  const bytes = content instanceof Uint8Array ? content : ChatContent.toBytes(content);
  return new RelayEnvelope(relayId, receivedAt, bytes);
}

async function storedTexts(): Promise<string[]> {
  // Where creation times are equal, the id decides, and the zero-padded counter makes that the
  // order in which the contents were built.
  const rows = await fixture.rows("SELECT content FROM messages ORDER BY created_at, id");
  return rows.map((row) => String(row.content));
}

/**
 * For these codes the envelope is given up: it is acknowledged, logged with its code and not
 * stored.
 */
const unopenableCodes = [
  CryptoErrorCode.invalidMessage,
  CryptoErrorCode.invalidCertificate,
  CryptoErrorCode.noSession,
  CryptoErrorCode.invalidKey,
  CryptoErrorCode.untrustedIdentity,
];
/**
 * Each row holds the code, the expected answer and the expected log. A duplicate is acknowledged
 * without a line. The last two codes concern the engine's state and not the envelope, so the
 * answer is false and the relay keeps it.
 */
const openings: [CryptoErrorCode, boolean, string[]][] = [
  [CryptoErrorCode.duplicateMessage, true, []],
  ...unopenableCodes.map((code): [CryptoErrorCode, boolean, string[]] => [
    code,
    true,
    [`dropped an envelope that cannot be opened (${code})`],
  ]),
  [CryptoErrorCode.storeCorrupt, false, ["could not open an envelope now (STORE_CORRUPT); it stays queued"]],
  [
    CryptoErrorCode.notInitialized,
    false,
    ["could not open an envelope now (NOT_INITIALIZED); it stays queued"],
  ],
];

describe("opening an envelope", () => {
  it.each(openings)("%s: acknowledged %s", async (code, acknowledged, lines) => {
    engine.refusal = new CryptoException(code, "secret detail");
    expect(await handleAlone(deliveryWith(), envelopeOf(text("x")))).toBe(acknowledged);
    // Comparing the whole log also shows that the exception's message, "secret detail", is not
    // written to it.
    expect(logLines).toEqual(lines);
    expect(await storedTexts()).toEqual([]);
  });

  it("lets a failure that is not the engine's reach the caller", async () => {
    // Only an engine refusal becomes an answer. Another error rejects the call, so the page gets
    // no answers at all.
    engine.refusal = new TypeError("bridge gone");
    await expect(handleAlone(deliveryWith(), envelopeOf(text("x")))).rejects.toBeInstanceOf(TypeError);
  });

  it("stores the rest of a page around envelopes refused alone, answering each as it would be alone", async () => {
    const hello = envelopeOf(text("hello"));
    const tampered = envelopeOf(text("tampered"));
    const notNow = envelopeOf(text("not now"));
    const world = envelopeOf(text("world"));
    engine.refusedEnvelopes.set(tampered.id, new CryptoException(CryptoErrorCode.invalidMessage));
    engine.refusedEnvelopes.set(notNow.id, new CryptoException(CryptoErrorCode.storeCorrupt));
    // The same bytes under a new relay id: it has to be acknowledged on its own, but must not add
    // a second row.
    const again = new RelayEnvelope("r-again", receivedAt, hello.envelope);
    const delivery = deliveryWith();

    // Answers stand in the order of the page. The false in third place belongs to the envelope
    // that could not be opened now, and it does not hold up the two after it.
    expect(await delivery.handlePage([hello, tampered, notNow, again, world])).toEqual([
      true,
      true,
      false,
      true,
      true,
    ]);
    expect(await storedTexts()).toEqual(["hello", "world"]);
    expect(engine.staged.size).toBe(0);
    // Four envelopes were acknowledged but two were stored, so the count follows new messages and
    // not answers.
    expect(delivery.storedCount).toBe(2);
    expect(logLines).toEqual([
      "dropped an envelope that cannot be opened (INVALID_MESSAGE)",
      "could not open an envelope now (STORE_CORRUPT); it stays queued",
    ]);
  });

  it("stores a page in order: what a content refers to earlier in the page is found", async () => {
    // The edit in third place turns this text into "first", which works only if this message is
    // stored before it.
    const first = text("frist");
    const page = [
      envelopeOf(first),
      envelopeOf(text("quoting", { reply: { id: first.id, mine: true } })),
      envelopeOf({
        ...text(""),
        kind: "chatEvent",
        event: { op: "edit", target: { id: first.id, mine: true }, text: "first" },
      }),
      envelopeOf(text("after")),
    ];
    expect(await deliveryWith().handlePage(page)).toEqual([true, true, true, true]);
    const rows = await fixture.rows("SELECT content, reply_to_id FROM messages ORDER BY created_at, id");
    // Four envelopes leave three rows, because the edit changes a row and adds none.
    expect(rows).toHaveLength(3);
    // Keyed by content, so the row order does not matter. The quote's target was named by its bare
    // content id and is stored with the sender's account id in front.
    expect(new Map(rows.map((row) => [row.content, row.reply_to_id]))).toEqual(
      new Map([
        ["first", null],
        ["quoting", `${alice}/${first.id}`],
        ["after", null],
      ]),
    );
  });

  it("keeps staged only the content of a page whose storing failed", async () => {
    class FailingStore extends RelayMessageStore {
      override async storeIncoming(incoming: IncomingMessage): Promise<boolean> {
        // Fails for one text and passes the rest to the normal store, so the failure sits in the
        // middle of the page.
        if (incoming.content.kind === "text" && incoming.content.text === "fails")
          throw new RangeError("disk full");
        return super.storeIncoming(incoming);
      }
    }
    const delivery = deliveryWith(
      new FailingStore(
        async () => fixture.db,
        () => false,
      ),
    );
    const page = [envelopeOf(text("one")), envelopeOf(text("fails")), envelopeOf(text("two"))];
    expect(await delivery.handlePage(page)).toEqual([true, false, true]);
    expect(await storedTexts()).toEqual(["one", "two"]);
    // Staged entries are keyed by relay id. The two stored contents were released, and the failed
    // one remains for a later delivery.
    expect([...engine.staged.keys()]).toEqual([page[1]?.id]);
  });

  it("stores a text once, then releases it; the same envelope again is only acknowledged", async () => {
    const delivery = deliveryWith();
    const envelope = envelopeOf(text("hello"));
    expect(await handleAlone(delivery, envelope)).toBe(true);
    // The second answer must also be true, or the relay would keep an envelope whose message is
    // already stored. The single row, count and pair of events below show that nothing else
    // happened.
    expect(await handleAlone(delivery, envelope)).toBe(true);

    expect(await storedTexts()).toEqual(["hello"]);
    expect(engine.staged.size).toBe(0);
    expect(delivery.storedCount).toBe(1);
    // The stored hook runs before the chat hook, so whoever hears of the chat message can already
    // read its row.
    expect(hooks.events).toEqual(["stored", `chat ${alice}`]);
    const [message] = await fixture.rows("SELECT id, conversation_id FROM messages");
    const chat = asConversationId(String(message?.conversation_id));
    expect(hooks.storedRows.map((rows) => rows.parts)).toEqual([
      {
        people: new Set([alice]),
        chats: new Set([chat]),
        messages: new Map([[chat, new Set([message?.id])]]),
      },
    ]);
  });
});

describe("delivering an opened content", () => {
  it.each([
    ["of an unknown format", wireBytes({ v: 1, type: "text" }), ["dropped a message of an unknown format"]],
    [
      "of kind live, queued instead of sent live",
      ChatContent.toBytes({ ...text(""), kind: "live", signal: "typing" }),
      [],
    ],
  ])("acknowledges and releases a content %s without storing it", async (_case, plaintext, lines) => {
    // Neither content can become a message, so both are settled at once: acknowledged, released
    // and reported to no hook. Only the unknown format leaves a log line.
    expect(await handleAlone(deliveryWith(), envelopeOf(plaintext))).toBe(true);
    expect(engine.staged.size).toBe(0);
    expect(await storedTexts()).toEqual([]);
    expect(hooks.events).toEqual([]);
    expect(logLines).toEqual(lines);
  });

  it("drops a blocked sender's message after releasing it", async () => {
    // The block mark lies in the user's meta_json, so the row is written directly before the
    // message arrives.
    await fixture.db.execute(
      "INSERT INTO users (id, public_id, username, display_name, updated_at, meta_json) VALUES (?, ?, '', 'A', 1, ?)",
      [alice, alice, JSON.stringify({ isBlockedByMe: true })],
    );
    expect(await handleAlone(deliveryWith(), envelopeOf(text("let me in")))).toBe(true);
    // A blocked message must not stay staged, or it would be delivered again later.
    expect(engine.staged.size).toBe(0);
    expect(await storedTexts()).toEqual([]);
  });

  it("keeps the plaintext staged and refuses the acknowledgement when storing fails", async () => {
    class FailingStore extends RelayMessageStore {
      override async storeIncoming(_incoming: IncomingMessage): Promise<boolean> {
        throw new RangeError("disk full");
      }
    }
    const delivery = deliveryWith(
      new FailingStore(
        async () => fixture.db,
        () => false,
      ),
    );
    // The false answer keeps the envelope on the relay while the plaintext stays staged, so a full
    // disk loses nothing. No hook runs, since there is no row to read.
    expect(await handleAlone(delivery, envelopeOf(text("kept")))).toBe(false);
    expect(engine.staged.size).toBe(1);
    expect(hooks.events).toEqual([]);
    expect(logLines).toEqual(["could not store a message (RangeError); it stays staged and queued"]);

    // The staged plaintext is delivered again later and then stored.
    const [staged] = engine.staged.values();
    if (staged === undefined) throw new Error("nothing staged");
    // A new delivery with the working store picks up the staged content. deliverPage answers with
    // the relay ids it finished, not with a list of booleans.
    expect(await deliveryWith().deliverPage([staged])).toEqual([staged.relayId]);
    expect(await storedTexts()).toEqual(["kept"]);
    expect(engine.staged.size).toBe(0);
  });

  it("keeps the plaintext staged when the block list cannot be read", async () => {
    class BrokenStore extends RelayMessageStore {
      override async isBlocked(_peer: AccountId): Promise<boolean> {
        throw new RangeError("locked");
      }
    }
    const delivery = deliveryWith(
      new BrokenStore(
        async () => fixture.db,
        () => false,
      ),
    );
    // An unreadable block list counts neither as blocked nor as allowed: the message is not stored
    // and not dropped, but waits for another try.
    expect(await handleAlone(delivery, envelopeOf(text("hi")))).toBe(false);
    expect(engine.staged.size).toBe(1);
    expect(logLines).toEqual(["could not check the block list (RangeError); the message stays staged"]);
  });

  it("keeps a sender certificate only when the engine vouches for it, and never fails over it", async () => {
    const delivery = deliveryWith();
    // These 64 equal bytes are not the certificate the engine accepts, so none is kept for the
    // sender, yet the message itself is stored.
    await handleAlone(delivery, envelopeOf(text("one", { senderCertificate: filledBytes(64, 9) })));
    expect(await fixture.store.peerCertificate(alice)).toBeUndefined();
    await handleAlone(delivery, envelopeOf(text("two", { senderCertificate: engine.validCertificate })));
    expect(await fixture.store.peerCertificate(alice)).toEqual(engine.validCertificate);

    expect(await storedTexts()).toEqual(["one", "two"]);
    expect(logLines).toEqual(["ignored a sender certificate that is not the sender's"]);
  });

  it("stores a page whose senders' keys the engine refused, as if none had come", async () => {
    // The refusal covers both keys the first content carries, the certificate and the profile key.
    // Each failure gets its own log line, and storing goes on.
    engine.keysRefusal = new CryptoException(CryptoErrorCode.storeCorrupt);
    const carrying = text("still stored", {
      senderCertificate: engine.validCertificate,
      profileKey: filledBytes(32, 4),
    });
    expect(await deliveryWith().handlePage([envelopeOf(carrying), envelopeOf(text("plain"))])).toEqual([
      true,
      true,
    ]);
    expect(await storedTexts()).toEqual(["still stored", "plain"]);
    // No profileKey event appears although the first content brought such a key: it was not kept,
    // so there is nothing to refresh a contact with.
    expect(hooks.events).toEqual(["stored", `chat ${alice}`, "stored", `chat ${alice}`]);
    expect(logLines).toEqual([
      "could not keep a sender certificate (CryptoException)",
      "could not store a contact profile key (STORE_CORRUPT)",
    ]);
  });

  it("counts an acceptance that brought the first profile key, and records the friendship", async () => {
    await fixture.addChat(alice);
    const delivery = deliveryWith();
    // A function and not a value, so that each call gets a new content id and the second
    // acceptance is not merely a repeat of the first content.
    const acceptance = (): ChatContent => ({
      ...text(""),
      kind: "accepted",
      profileKey: filledBytes(32, 4),
      profileVersion: 3,
      senderUsername: "alice.x",
    });
    expect(await handleAlone(delivery, envelopeOf(acceptance()))).toBe(true);
    // The second one finds the key known: acknowledged, but nothing new.
    expect(await handleAlone(delivery, envelopeOf(acceptance()))).toBe(true);

    // An acceptance adds no chat message, so the count stays at 0 although rows changed.
    expect(delivery.storedCount).toBe(0);
    // Stored is reported once, for the first key. The profile hook runs both times, so a known key
    // still leads to a refresh.
    expect(hooks.events).toEqual([
      "stored",
      `profileKey ${alice} 3 alice.x`,
      `profileKey ${alice} 3 alice.x`,
    ]);
    const notices = await fixture.rows("SELECT id FROM notifications");
    expect(notices.map((row) => row.id)).toEqual([`friend:${alice}`]);
  });

  it("names the friendship's notice and marks when a text brought the first profile key", async () => {
    await fixture.addChat(alice);
    const delivery = deliveryWith();
    expect(await handleAlone(delivery, envelopeOf({ ...text("hi"), profileKey: filledBytes(32, 4) }))).toBe(
      true,
    );
    // The first report of a text that brought a key names the new notice and the relationship
    // along with the message.
    const [rows] = hooks.storedRows;
    expect([rows?.parts.notifications, rows?.parts.relationships]).toEqual([
      new Set([`friend:${alice}`]),
      new Set([alice]),
    ]);
    const notices = await fixture.rows("SELECT id FROM notifications");
    expect(notices.map((row) => row.id)).toEqual([`friend:${alice}`]);
  });

  it("calls the deletion and attachment hooks after storing", async () => {
    const delivery = deliveryWith();
    const original = text("oops", { attachment: chatPicturePointer() });
    await handleAlone(delivery, envelopeOf(original));
    await handleAlone(
      delivery,
      envelopeOf({
        ...text(""),
        kind: "chatEvent",
        event: { op: "delete", target: { id: original.id, mine: true } },
      }),
    );
    // The picture message reports its attachment after the chat hook. The deletion reports its
    // rows and then a withdrawal, with no second chat event.
    expect(hooks.events).toEqual(["stored", `chat ${alice}`, "attachment", "stored", `withdrawn ${alice}`]);
  });

  it("asks for the own account id again until it is known", async () => {
    const chat = await fixture.addChat(alice);
    const own = await fixture.addMessage({
      id: asMessageId(contentId()),
      senderId: me,
      conversationId: chat,
      status: "sent",
      createdAt: 10,
    });
    // The target is marked as not the sender's, because the reader confirms a message this account
    // wrote. Finding it therefore needs the own account id.
    const receipt = (): ChatContent => ({
      ...text(""),
      kind: "chatEvent",
      event: { op: "read", target: { id: asContentId(own.id), mine: false } },
    });
    const delivery = deliveryWith();

    // Without credentials the receipt cannot be matched and the status stays "sent". The same
    // delivery object succeeds once they exist, so it must not remember the first miss.
    engine.credentials = null;
    await handleAlone(delivery, envelopeOf(receipt()));
    const before = await fixture.rows("SELECT status FROM messages WHERE id = ?", [own.id]);
    engine.credentials = new DeviceCredentials(me, 1, new Uint8Array([1]));
    await handleAlone(delivery, envelopeOf(receipt()));
    const after = await fixture.rows("SELECT status FROM messages WHERE id = ?", [own.id]);

    expect([before[0]?.status, after[0]?.status]).toEqual(["sent", "read"]);
  });
});

describe("live signals", () => {
  // Built anew for each call, so the signals below differ in their content id.
  const typing = (): Uint8Array => ChatContent.toBytes({ ...text(""), kind: "live", signal: "typing" });

  it("hands a live signal on only from an accepted contact", async () => {
    const delivery = deliveryWith();
    // The sender has no chat yet, and next only a request, so neither signal is passed on. The
    // third comes after the request is accepted and is the one that reaches the hook.
    await delivery.handleLive(typing());
    await fixture.addChat(alice, { isRequest: true });
    await delivery.handleLive(typing());
    await fixture.db.execute("UPDATE conversations SET is_request = 0");
    await delivery.handleLive(typing());
    // A text on the live path is ignored even from an accepted contact, and is not stored as a
    // message.
    await delivery.handleLive(ChatContent.toBytes(text("not live")));

    expect(hooks.events).toEqual([`live ${alice} typing`]);
    expect(engine.staged.size).toBe(0);
  });

  it("ignores a live signal that cannot be read", async () => {
    // The call resolves although the content cannot be read: the error is logged by its class name
    // and goes no further.
    await deliveryWith().handleLive(wireBytes({ v: 1 }));
    expect(logLines).toEqual(["ignored a live signal (ContentFormatError)"]);
  });
});
