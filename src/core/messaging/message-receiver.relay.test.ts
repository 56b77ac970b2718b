/*
 * Runs MessageReceiver end to end against a running relay and follows each message through the
 * relay's queue, the engine's stage and the messages table. The phones and people are set up once
 * and shared, so the cases build on one growing conversation, and a message left in Bob's queue by
 * one case would show up in the next. A case builds a fresh receiver with receivingOn, has
 * envelopes sent or a connection disturbed, then compares the recorded events, log lines and rows.
 * Stores that watch, fail or count are subclasses of the real store, so the rest of the path stays
 * unchanged.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type Phone, type Phones, startPhones } from "../../testing/phones";
import { quickReceiverTiming } from "../../testing/quick-receiver-timing";
import { AccountService } from "../account/account-service";
import { AuthRepository } from "../account/auth-repository";
import { ContactSessions } from "../account/contact-sessions";
import { ContentDbAccountStore } from "../account/content-db-account-store";
import { ChatContent } from "../content/chat-content";
import { asContentId } from "../content/content-ids";
import { PreKeyMaintenance } from "../crypto/pre-key-maintenance";
import { SecureMessagingService } from "../crypto/secure-messaging-service";
import { Logger } from "../log/logger";
import type { AccountId } from "../models/ids";
import type { DeviceCredentials } from "../relay/device-credentials";
import { PeerAddress } from "../relay/peer-address";
import { RelayMessageStore } from "../store/relay-message-store";
import type { IncomingMessage } from "../store/store-incoming";
import { MessageReceiver } from "./message-receiver";
import { ReceiverExit } from "./receiver-callbacks";
import { SealedMessenger } from "./sealed-messenger";
import { SenderCertificates } from "./sender-certificates";

// Alice seals and posts through the development relay; Bob's phone receives
// over its live socket, or by polling, into its SQLCipher content database.

const PIN = "135790";

/**
 * `phone` can be replaced, as the restart case does for Bob, while `auth` stays tied to the phone
 * it was built on.
 */
interface Person {
  readonly name: string;
  readonly auth: AuthRepository;
  phone: Phone;
  credentials(): Promise<DeviceCredentials>;
}

let phones: Phones;

async function join(name: string, username: string, pin: string | null = null): Promise<Person> {
  const phone = await phones.start(name);
  const person = personOn(phone, name);
  await person.auth.register(phones.relay.issueInvite(), pin, username);
  // Needs the credentials that exist once the registration above is through; before that,
  // `credentials()` throws.
  await new PreKeyMaintenance(phone.engine, phone.relay).run(await person.credentials());
  return person;
}

/**
 * Builds a person without registering, which lets the Carol case restore an existing account on a
 * second phone.
 */
function personOn(phone: Phone, name: string): Person {
  const logger = new Logger(name, () => undefined);
  const accounts = new AccountService(phone.engine, phone.relay, new ContentDbAccountStore(phone.database));
  const auth = new AuthRepository(
    accounts,
    new SecureMessagingService(phone.engine, logger),
    new PreKeyMaintenance(phone.engine, phone.relay),
    new ContactSessions(phone.relay, phone.engine),
    logger,
  );
  const person: Person = {
    name,
    auth,
    phone,
    credentials: async () => {
      // Reads the phone through `person`, not through the `phone` argument, so that after
      // `bob.phone` is replaced the credentials come from the restarted engine and not from the
      // closed one.
      const credentials = await person.phone.engine.deviceCredentials();
      if (credentials === null) throw new Error(`${name} has no credentials`);
      return credentials;
    },
  };
  return person;
}

function messengerOf(person: Person): SealedMessenger {
  const { phone } = person;
  return new SealedMessenger({
    engine: phone.engine,
    relay: phone.relay,
    sessions: new ContactSessions(phone.relay, phone.engine),
    certificates: new SenderCertificates(phone.engine, phone.relay, phone.clock),
    store: new RelayMessageStore(phone.database.database, () => false),
    username: async () => undefined,
  });
}

interface Receiving {
  readonly receiver: MessageReceiver;
  readonly events: string[];
  readonly logLines: string[];
  /** The loop's exit, once `start` ran. */
  exit: Promise<ReceiverExit> | undefined;
  start(): Promise<void>;
}

function receivingOn(person: Person, store: RelayMessageStore = storeOf(person.phone)): Receiving {
  const { phone } = person;
  const events: string[] = [];
  const logLines: string[] = [];
  const receiver = new MessageReceiver({
    engine: phone.engine,
    relay: phone.relay,
    sockets: phone.sockets,
    store,
    clock: phone.clock,
    logger: new Logger("MessageReceiver", (_name, line) => logLines.push(line)),
    timing: quickReceiverTiming,
  });
  // All callbacks push to one list, so a case can check their order across kinds, such as "stored"
  // coming before "chat from".
  receiver.onConnected = () => events.push("connected");
  receiver.onClosed = (reason) => events.push(`closed ${reason}`);
  receiver.onStored = () => events.push("stored");
  receiver.onChatMessage = (sender) => events.push(`chat from ${sender}`);
  const receiving: Receiving = {
    receiver,
    events,
    logLines,
    exit: undefined,
    async start() {
      // Counted before the run begins, so that a second start on the same object waits for a new
      // connection: with one "connected" already recorded, it waits until there are two.
      const connections = events.filter((event) => event === "connected").length;
      // The promise of `run` settles when the loop ends, so it is kept for the case to await
      // later; awaiting it here would block before anything is sent.
      receiving.exit = receiver.run(await person.credentials());
      await vi.waitFor(() =>
        expect(events.filter((event) => event === "connected").length).toBeGreaterThan(connections),
      );
    },
  };
  return receiving;
}

function storeOf(phone: Phone): RelayMessageStore {
  return new RelayMessageStore(phone.database.database, () => false);
}

let counter = 0;
function text(words: string): ChatContent {
  // Padding to twelve digits makes the ids sort as text in counting order, so 9 comes before 10.
  // That matters because textsIn falls back to the id when two messages have the same time.
  const id = asContentId(`b0b0b0b0-0000-4000-8000-${String(++counter).padStart(12, "0")}`);
  return { kind: "text", id, time: Date.now(), text: words };
}

async function textsIn(phone: Phone, peer: AccountId): Promise<string[]> {
  const db = await phone.database.database();
  const rows = await db.query(
    "SELECT content, status FROM messages WHERE conversation_id = ? ORDER BY created_at, id",
    [RelayMessageStore.conversationIdFor(peer)],
  );
  return rows.map((row) => `${String(row.content)} (${String(row.status)})`);
}

async function waitingFor(person: Person): Promise<number> {
  // Looks at one page, so the answer stops at 100 however many envelopes wait. Fetching takes
  // nothing off the queue, which lets the cases call this as often as they like.
  return (await person.phone.relay.fetchMessages(await person.credentials())).messages.length;
}

let alice: Person;
let bob: Person;
let aliceId: AccountId;
let bobId: AccountId;
let toBob: SealedMessenger;

beforeAll(async () => {
  phones = await startPhones();
  alice = await join("alice", "alice.liddell");
  bob = await join("bob", "bobby.tables");
  aliceId = (await alice.credentials()).accountId;
  bobId = (await bob.credentials()).accountId;
  toBob = messengerOf(alice);
});

afterAll(async () => {
  // `phones` is still unset if startPhones threw; the `?.` keeps a second error from covering the
  // first.
  await phones?.close();
});

describe("receiving over the live socket", () => {
  it("stores each of Alice's messages once, and acknowledges only after storing", async () => {
    const waitingWhileStoring: number[] = [];
    class WatchedStore extends RelayMessageStore {
      override async storeIncoming(incoming: IncomingMessage): Promise<boolean> {
        // Asks the relay before the real store runs, so an acknowledgement sent too early would be
        // recorded as 0.
        waitingWhileStoring.push(await waitingFor(bob));
        return super.storeIncoming(incoming);
      }
    }
    const receiving = receivingOn(bob, new WatchedStore(bob.phone.database.database, () => false));
    await receiving.start();

    for (const words of ["hello bob", "are you there?"]) {
      await toBob.send(await alice.credentials(), bobId, text(words));
      // The queue must be empty before the next message goes out; with both waiting at once, a
      // count taken while storing could be 2 instead of 1.
      await vi.waitFor(async () => expect(await waitingFor(bob)).toBe(0));
    }

    // Compares the whole conversation, so this case has to run before any other that adds messages
    // from Alice.
    expect(await textsIn(bob.phone, aliceId)).toEqual([
      "hello bob (delivered)",
      "are you there? (delivered)",
    ]);
    // Each envelope was still on the relay while its content was being stored.
    expect(waitingWhileStoring).toEqual([1, 1]);
    expect(await bob.phone.engine.stagedMessages()).toEqual([]);
    expect(receiving.events).toEqual([
      "connected",
      "stored",
      `chat from ${aliceId}`,
      "stored",
      `chat from ${aliceId}`,
    ]);

    await receiving.receiver.stop();
    expect(await receiving.exit).toBe(ReceiverExit.stopped);
    expect(receiving.events.at(-1)).toBe("closed stopped");
  });

  it("keeps a message that could not be stored staged and queued, and stores it after a restart", async () => {
    let failing = true;
    class FailingStore extends RelayMessageStore {
      override async storeIncoming(incoming: IncomingMessage): Promise<boolean> {
        // Throws before the real store is reached, so no row is written. The log line awaited
        // below names the error's type and leaves out its text.
        if (failing) throw new Error("disk full");
        return super.storeIncoming(incoming);
      }
    }
    const first = receivingOn(bob, new FailingStore(bob.phone.database.database, () => false));
    await first.start();
    await toBob.send(await alice.credentials(), bobId, text("this one is kept"));
    await vi.waitFor(() =>
      expect(first.logLines).toContain("could not store a message (Error); it stays staged and queued"),
    );
    // After a failed store both copies must remain: the envelope on the relay and the opened
    // message in the stage.
    expect(await waitingFor(bob)).toBe(1);
    expect((await bob.phone.engine.stagedMessages()).length).toBe(1);
    await first.receiver.stop();
    failing = false;

    // A new program run of Bob's phone: the engine still holds the plaintext.
    await bob.phone.close();
    // Starting under the same name brings back Bob's account, stage and database; the people and
    // the relay stay as they were.
    bob.phone = await phones.start("bob");
    const second = receivingOn(bob);
    await second.start();
    await vi.waitFor(async () => expect(await waitingFor(bob)).toBe(0));
    await second.receiver.stop();

    expect(second.logLines).toContain("recovered 1 staged message(s)");
    // Both the stage and the relay's queue held the message at the restart, yet it must end as
    // exactly one row.
    expect((await textsIn(bob.phone, aliceId)).filter((row) => row.startsWith("this one is kept"))).toEqual([
      "this one is kept (delivered)",
    ]);
    expect(await bob.phone.engine.stagedMessages()).toEqual([]);
  });

  it("acknowledges and drops duplicate and unopenable envelopes", async () => {
    let stores = 0;
    class CountingStore extends RelayMessageStore {
      override async storeIncoming(incoming: IncomingMessage): Promise<boolean> {
        stores += 1;
        return super.storeIncoming(incoming);
      }
    }
    const certificate = await new SenderCertificates(
      alice.phone.engine,
      alice.phone.relay,
      alice.phone.clock,
    ).current(await alice.credentials());
    // Sealed once by hand so that the very same envelope can be posted twice.
    const sealed = await alice.phone.engine.sealedEncrypt(
      new PeerAddress(bobId, 1),
      certificate,
      ChatContent.toBytes(ChatContent.withSenderCertificate(text("said twice"), certificate)),
    );
    const accessKey = (await alice.phone.engine.accessKeyFor(bobId)) ?? SealedMessenger.accessKeyUnknown;
    const post = (envelope: Uint8Array) =>
      alice.phone.relay.sendSealed(bobId, sealed.remoteRegistrationId, envelope, accessKey, false);
    await post(sealed.envelope);
    await post(sealed.envelope);
    await post(new Uint8Array(96).fill(7));

    const receiving = receivingOn(bob, new CountingStore(bob.phone.database.database, () => false));
    await receiving.start();
    // An empty queue shows that all three envelopes were acknowledged, including the two that
    // store nothing.
    await vi.waitFor(async () => expect(await waitingFor(bob)).toBe(0));
    await receiving.receiver.stop();

    expect(stores).toBe(1);
    expect((await textsIn(bob.phone, aliceId)).filter((row) => row.startsWith("said twice"))).toHaveLength(1);
    // Compares the whole log: the unopenable envelope gets a line, while the duplicate is dropped
    // silently.
    expect(receiving.logLines).toEqual(["dropped an envelope that cannot be opened (INVALID_MESSAGE)"]);
  });

  it("ends with replaced when a newer connection of the same device takes over", async () => {
    const receiving = receivingOn(bob);
    await receiving.start();
    // Connects with the same credentials directly through the connector, so no second receive loop
    // takes part. The relay then closes the older socket with 4000.
    const newer = await bob.phone.sockets.connect(await bob.credentials());

    expect(await receiving.exit).toBe(ReceiverExit.replaced);
    expect(receiving.events.at(-1)).toBe("closed relay-4000");
    await newer.close();
  });

  it("ends with deviceInvalid when the account moved to another phone, at once on the next run", async () => {
    // Carol is used here because the move ends her first phone's access, which would break the
    // later cases if done to Bob. She needs a PIN, since the restore below is made with it.
    const carol = await join("carol", "carol.singer", PIN);
    const receiving = receivingOn(carol);
    await receiving.start();

    // The different name gives her a second phone, so the first one keeps running and can be told
    // that it lost the account.
    const carolAgain = personOn(await phones.start("carol-2"), "carol");
    await carolAgain.auth.restoreAccount(null, PIN, "carol.singer");
    expect(await receiving.exit).toBe(ReceiverExit.deviceInvalid);
    expect(receiving.events.at(-1)).toBe("closed relay-4001");

    // The relay now refuses the old device's upgrade with 401.
    expect(await receiving.receiver.run(await carol.credentials())).toBe(ReceiverExit.deviceInvalid);
    expect(receiving.events.at(-1)).toBe("closed connect-refused-401");
  });
});

describe("polling over HTTP", () => {
  it("fetches page after page, stores every envelope and acknowledges each with DELETE", async () => {
    // One more than the relay hands out in a page.
    const count = 101;
    const credentials = await alice.credentials();
    for (let i = 0; i < count; i++) await toBob.send(credentials, bobId, text(`poll ${i}`));
    // 101 envelopes are queued, but one fetch shows a full page of 100.
    expect(await waitingFor(bob)).toBe(100);

    const receiving = receivingOn(bob);
    // The answer adds up the pages, here 100 and then 1.
    expect(await receiving.receiver.poll(await bob.credentials())).toBe(count);

    expect(await waitingFor(bob)).toBe(0);
    const polled = (await textsIn(bob.phone, aliceId)).filter((row) => row.startsWith("poll "));
    // The set removes equal rows, so the count is reached only if all 101 different texts arrived.
    expect(new Set(polled).size).toBe(count);
    expect(receiving.events.filter((event) => event === "stored")).toHaveLength(count);
    // Nothing was left for a second poll.
    expect(await receiving.receiver.poll(await bob.credentials())).toBe(0);
  });
});
