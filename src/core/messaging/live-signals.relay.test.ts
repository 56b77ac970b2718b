import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type Phone, type Phones, startPhones } from "../../testing/phones";
import { quickReceiverTiming } from "../../testing/quick-receiver-timing";
import { signUp } from "../../testing/sign-up";
import { ContactSessions } from "../account/contact-sessions";
import { ManualScheduler } from "../common/testing/manual-scheduler";
import { ContactsRepository } from "../contacts/contacts-repository";
import { asContentId } from "../content/content-ids";
import type { LiveSignal } from "../content/live-signal";
import { Logger } from "../log/logger";
import type { AccountId } from "../models/ids";
import type { DeviceCredentials } from "../relay/device-credentials";
import { RelayMessageStore } from "../store/relay-message-store";
import { StoreRows } from "../store/testing/store-rows";
import { wireLiveSignals } from "./live-wiring";
import { MessageReceiver } from "./message-receiver";
import { Presence } from "./presence";
import type { ReceiverExit } from "./receiver-callbacks";
import { SealedMessenger } from "./sealed-messenger";
import { SenderCertificates } from "./sender-certificates";
import { Typing } from "./typing";

// Alice's and Bob's phones, each with its receiver on a live socket to the
// development relay, typing and presence wired as the app wires them. The
// live timers run on a manual clock; the relay and the host are real.

interface Person {
  readonly id: AccountId;
  readonly phone: Phone;
  readonly store: RelayMessageStore;
  readonly messenger: SealedMessenger;
  readonly receiver: MessageReceiver;
  readonly typing: Typing;
  readonly presence: Presence;
  readonly scheduler: ManualScheduler;
  /** Every live signal the receiver handed on, in arrival order. */
  readonly heard: LiveSignal[];
  readonly stored: string[];
  exit?: Promise<ReceiverExit>;
  credentials(): Promise<DeviceCredentials>;
}

let phones: Phones;
let alice: Person;
let bob: Person;

async function join(name: string, username: string): Promise<Person> {
  const phone = await phones.start(name);
  const { accountId, credentials } = await signUp(phones, phone, name, username);

  const store = new RelayMessageStore(phone.database.database, () => false);
  const messenger = new SealedMessenger({
    engine: phone.engine,
    relay: phone.relay,
    sessions: new ContactSessions(phone.relay, phone.engine),
    certificates: new SenderCertificates(phone.engine, phone.relay, phone.clock),
    store,
    username: async () => undefined,
  });
  const receiver = new MessageReceiver({
    engine: phone.engine,
    relay: phone.relay,
    sockets: phone.sockets,
    store,
    clock: phone.clock,
    logger: new Logger("MessageReceiver", () => undefined),
    timing: quickReceiverTiming,
  });
  const scheduler = new ManualScheduler(Date.now());
  const live = {
    messenger,
    store,
    credentials: () => phone.engine.deviceCredentials(),
    scheduler,
    logger: new Logger(name, () => undefined),
  };
  const contacts = new ContactsRepository(phone.database.database, phone.engine);
  const typing = new Typing(live);
  const presence = new Presence({ ...live, friends: () => contacts.friends() });
  wireLiveSignals(receiver, presence, typing, scheduler);

  const person: Person = {
    id: accountId,
    phone,
    store,
    messenger,
    receiver,
    typing,
    presence,
    scheduler,
    heard: [],
    stored: [],
    credentials,
  };
  const wiredLive = receiver.onLive;
  receiver.onLive = (sender, signal) => {
    person.heard.push(signal);
    wiredLive?.(sender, signal);
  };
  receiver.onStored = () => person.stored.push("stored");
  return person;
}

/** An accepted chat with the other, as after a request was accepted. */
async function acceptedChat(person: Person, other: Person): Promise<void> {
  const rows = new StoreRows(await person.phone.database.database());
  await rows.user(other.id);
  await rows.chat(other.id);
}

async function startReceiving(person: Person): Promise<void> {
  let connected = false;
  const earlier = person.receiver.onConnected;
  person.receiver.onConnected = () => {
    earlier?.();
    connected = true;
  };
  person.exit = person.receiver.run(await person.credentials());
  await vi.waitFor(() => expect(connected).toBe(true));
}

let texts = 0;
/** A text from one to the other, stored on the other's phone: it carries the profile key. */
async function write(from: Person, to: Person): Promise<void> {
  const before = to.stored.length;
  const id = asContentId(`5e5e5e5e-0000-4000-8000-${String(++texts).padStart(12, "0")}`);
  await from.messenger.send(await from.credentials(), to.id, {
    kind: "text",
    id,
    time: Date.now(),
    text: "hi",
  });
  await vi.waitFor(() => expect(to.stored.length).toBeGreaterThan(before));
}

/** Waits until the person heard this many live signals since `from`, and answers them. */
async function heardSince(person: Person, from: number, count: number): Promise<LiveSignal[]> {
  await vi.waitFor(() => expect(person.heard.length - from).toBeGreaterThanOrEqual(count));
  return person.heard.slice(from);
}

beforeAll(async () => {
  phones = await startPhones();
  alice = await join("alice", "alice.liddell");
  bob = await join("bob", "bobby.tables");
  await acceptedChat(alice, bob);
  await acceptedChat(bob, alice);
  await startReceiving(alice);
  await startReceiving(bob);
  // Each learns the other's profile key, so both are friends that may hear live signals.
  await write(alice, bob);
  await write(bob, alice);
});

afterAll(async () => {
  await Promise.all([alice?.receiver.stop(), bob?.receiver.stop()]);
  await phones?.close();
});

describe("live signals between two phones", () => {
  it("shows Alice's typing on Bob's phone until she stops", async () => {
    const mark = bob.heard.length;
    await alice.typing.textChanged(bob.id, "on my way");
    expect(await heardSince(bob, mark, 1)).toEqual(["typing"]);
    await vi.waitFor(() => expect([...bob.typing.typingPeers.value.keys()]).toEqual([alice.id]));

    await alice.typing.textChanged(bob.id, "");
    await vi.waitFor(() => expect(bob.typing.typingPeers.value.size).toBe(0));
    expect(bob.heard.slice(mark)).toEqual(["typing", "stopped"]);
  });

  it("ends Alice's typing on Bob's phone by his display timer, and by her auto-stop timer", async () => {
    const mark = bob.heard.length;
    await alice.typing.textChanged(bob.id, "hm");
    await heardSince(bob, mark, 1);
    await vi.waitFor(() => expect(bob.typing.typingPeers.value.size).toBe(1));
    await bob.scheduler.advance(30_000);
    expect(bob.typing.typingPeers.value.size).toBe(0);

    await alice.scheduler.advance(6_000);
    expect(await heardSince(bob, mark, 2)).toEqual(["typing", "stopped"]);
  });

  it("shows both as active while in front, and Alice away once she leaves", async () => {
    const mark = bob.heard.length;
    await bob.presence.foreground();
    await alice.presence.foreground();
    // Each arrives on the other's phone; whether Alice also answers Bob depends on what came first.
    await vi.waitFor(() => {
      expect([...bob.presence.activePeers.value]).toEqual([alice.id]);
      expect([...alice.presence.activePeers.value]).toEqual([bob.id]);
    });

    await alice.presence.background();
    await vi.waitFor(() => expect(bob.heard.at(-1)).toBe("away"));
    expect(new Set(bob.heard.slice(mark))).toEqual(new Set(["active", "away"]));
    // Gone once the second of grace has passed on Bob's clock.
    await vi.waitFor(async () => {
      await bob.scheduler.advance(1_000);
      expect(bob.presence.activePeers.value.size).toBe(0);
    });
    await bob.presence.background();
  });

  it("with typing indicators off on either phone, neither side sees typing", async () => {
    // Off on Bob's phone: Alice's typing still arrives, but is not shown.
    await bob.typing.setEnabled(false);
    let mark = bob.heard.length;
    await alice.typing.textChanged(bob.id, "psst");
    expect(await heardSince(bob, mark, 1)).toEqual(["typing"]);
    expect(bob.typing.typingPeers.value.size).toBe(0);
    await bob.typing.textChanged(alice.id, "not sent");
    await alice.typing.stop(bob.id);
    await heardSince(bob, mark, 2);
    await bob.typing.setEnabled(true);

    // Off on Alice's phone: nothing leaves it; an active signal after it shows what arrived.
    await alice.typing.setEnabled(false);
    mark = bob.heard.length;
    await alice.typing.textChanged(bob.id, "psst");
    await alice.presence.foreground();
    expect(await heardSince(bob, mark, 1)).toEqual(["active"]);
    expect(bob.typing.typingPeers.value.size).toBe(0);
    await alice.presence.background();
    expect(alice.heard.filter((signal) => signal === "typing" || signal === "stopped")).toEqual([]);
  });
});
