/*
 * Runs two app instances, Alice and Bob, against one relay and checks that what one does reaches
 * the other. Actions go through the notifiers of each side's ProviderScope or the app's own
 * services, and results are read from provider state or straight from the database. Both accounts
 * are registered once and shared by the tests, so chats, friendships and messages left by one test
 * are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { queueOwnText } from "../../testing/message-rows";
import { type Phones, startPhones } from "../../testing/phones";
import { type StartedApp, startApp } from "../../testing/started-app";
import { ModelCodec } from "../db/model-codec";
import { type AccountId, asMessageId, type MessageId } from "../models/ids";
import type { Message } from "../models/message";
import { RelayMessageStore } from "../store/relay-message-store";
import { authProvider } from "./auth-provider";
import { conversationsProvider } from "./chats/chats-providers";
import { visibleConversationsProvider } from "./chats/visible-conversations-provider";
import { blockedUsersProvider, friendsProvider, usersProvider } from "./people/people-providers";
import { ProviderScope } from "./provider-scope";
import {
  activeNowProvider,
  peerReactionsProvider,
  reactionsProvider,
  typingNowProvider,
} from "./reactions/reactions-providers";

interface SignedInApp {
  readonly app: StartedApp;
  readonly scope: ProviderScope;
  readonly id: AccountId;
}

let phones: Phones;
let alice: SignedInApp;
let bob: SignedInApp;

/**
 * Registers a new account with a fresh relay invite. The auth state is read only after register()
 * resolves, and the signedIn check also narrows it so that userId can be used.
 */
async function signedIn(name: string, username: string): Promise<SignedInApp> {
  const app = await startApp(phones, name);
  const scope = new ProviderScope(app.store);
  await scope.read(authProvider.notifier).register(phones.relay.issueInvite(), null, username);
  const auth = scope.read(authProvider.state);
  if (!auth.signedIn) throw new Error(`${name} is not signed in`);
  return { app, scope, id: auth.userId };
}

/**
 * Queues the row under the caller's id and then kicks the messaging to send it. Resolving does not
 * mean the text has arrived, so callers poll the other side.
 */
async function sendText(from: SignedInApp, to: AccountId, id: MessageId, content: string): Promise<void> {
  const { messagingRepository, messaging } = from.app.overrides.appBootstrap;
  await queueOwnText(messagingRepository, { id, senderId: from.id, peer: to, content });
  messaging.kick();
}

/**
 * Goes past the notifiers to the database, so it tells whether the message was stored, not whether
 * it is shown. Undefined until the row exists.
 */
async function stored(on: SignedInApp, id: MessageId): Promise<Message | undefined> {
  const db = await on.app.overrides.appBootstrap.database.database();
  const [row] = await db.query("SELECT * FROM messages WHERE id = ?", [id]);
  return row === undefined ? undefined : ModelCodec.messageFromRow(row);
}

/**
 * For vi.waitFor: a check is retried every 50 ms and fails the test after 10 seconds.
 */
const slow = { timeout: 10_000, interval: 50 };

beforeAll(async () => {
  phones = await startPhones();
  alice = await signedIn("alice", "alice.reacts");
  bob = await signedIn("bob", "bobby.reacts");
});
// Alice or Bob is still unset when beforeAll failed partway, hence the optional calls. The relay
// is closed last because both apps use it.
afterAll(async () => {
  await alice?.app.end();
  await bob?.app.end();
  await phones.close();
});

describe("two phones through the app state", () => {
  it("hides a blocked request, brings it back as a request, and accepts it for Bob to hear", async () => {
    const bobUsers = bob.scope.read(usersProvider.notifier);
    expect((await bobUsers.findByUsername("alice.reacts"))?.id).toBe(alice.id);
    bob.scope.read(conversationsProvider.notifier).findOrCreateWith(alice.id);
    await sendText(bob, alice.id, asMessageId(globalThis.crypto.randomUUID()), "hello Alice");

    const chat = RelayMessageStore.conversationIdFor(bob.id);
    // A function, so each poll reads the provider anew; a value taken once would never change.
    const shown = () => alice.scope.read(visibleConversationsProvider).find((one) => one.id === chat);
    await vi.waitFor(() => expect(shown()?.isRequest).toBe(true), slow);

    await alice.scope.read(blockedUsersProvider.notifier).block(bob.id);
    // Needs no polling, as block() publishes the blocked id before it resolves.
    expect(shown()).toBeUndefined();
    await alice.scope.read(blockedUsersProvider.notifier).unblock(bob.id);
    expect(shown()?.isRequest).toBe(true);

    expect(await alice.scope.read(friendsProvider.notifier).addFriend(bob.id)).toBe(true);
    // Polled because addFriend() starts accepting the request without waiting for it.
    await vi.waitFor(() => expect(shown()?.isRequest).toBe(false), slow);
    const bobDb = await bob.app.overrides.appBootstrap.database.database();
    await vi.waitFor(async () => {
      const notices = await bobDb.query(
        "SELECT payload_json FROM notifications WHERE type = 'friendAccepted' AND from_user_id = ?",
        [alice.id],
      );
      // While no notice is stored the list is empty, the expectation throws and waitFor tries
      // again. Matching the whole array also demands exactly one notice.
      expect(notices.map((row) => JSON.parse(String(row.payload_json)).side)).toEqual(["they"]);
    }, slow);
  });

  it("finds Bob through the relay directory as the one known row", async () => {
    const users = alice.scope.read(usersProvider.notifier);
    // The spaces around the name are deliberate: a padded name must find the same account.
    expect((await users.findByUsername(" bobby.reacts "))?.id).toBe(bob.id);
    const db = await alice.app.overrides.appBootstrap.database.database();
    expect(await db.query("SELECT id FROM users WHERE id = ?", [bob.id])).toHaveLength(1);
  });

  it("shows Bob's reaction to Alice's message on her side after the reload", async () => {
    const id = asMessageId(globalThis.crypto.randomUUID());
    await sendText(alice, bob.id, id, "react to me");
    // The receiver stores a message under the sender's id, a slash and the original id. Alice
    // keeps the bare id, which is why her reactions are looked up by id further down.
    const received = asMessageId(`${alice.id}/${id}`);
    await vi.waitFor(async () => expect(await stored(bob, received)).toBeDefined(), slow);
    const message = await stored(bob, received);
    if (message === undefined) throw new Error("not received");
    await bob.scope.read(reactionsProvider.notifier).react(message, "👍");

    const reactions = alice.scope.read(reactionsProvider.notifier);
    // Reactions are keyed by message first and then by the person who reacted.
    await vi.waitFor(() => expect(reactions.state.get(id)?.get(bob.id)).toEqual(["👍"]), slow);
    const peerReactions = alice.scope.read(peerReactionsProvider.notifier);
    await vi.waitFor(
      () => expect(peerReactions.state.get(RelayMessageStore.conversationIdFor(bob.id))?.emoji).toBe("👍"),
      slow,
    );
  });

  it("brings Alice's Dorvi default to Bob as a setting and a note", async () => {
    // A conversation id is made from the other person's id, so the same chat has a different id on
    // each phone.
    const aliceChat = RelayMessageStore.conversationIdFor(bob.id);
    await alice.scope.read(conversationsProvider.notifier).setDorviDefault(aliceChat, 30);
    const bobChat = RelayMessageStore.conversationIdFor(alice.id);
    const bobChats = bob.scope.read(conversationsProvider.notifier);
    await vi.waitFor(
      () => expect(bobChats.state.get(bobChat)?.personalization.dorviDefaultSeconds).toBe(30),
      slow,
    );
    const db = await bob.app.overrides.appBootstrap.database.database();
    // Read once, without polling, so the note has to be stored by the time the setting shows. One
    // note or several will pass.
    expect(
      await db.query("SELECT id FROM messages WHERE conversation_id = ? AND type = 'note'", [bobChat]),
    ).not.toEqual([]);
  });

  it("follows Bob's typing and presence on Alice's side", async () => {
    // The first read of a notifier builds it, so both exist before Bob sends his signals.
    const typingNow = alice.scope.read(typingNowProvider.notifier);
    const activeNow = alice.scope.read(activeNowProvider.notifier);
    await bob.app.overrides.typing.textChanged(alice.id, "typing…");
    await vi.waitFor(() => expect(typingNow.state.has(bob.id)).toBe(true), slow);
    await bob.app.overrides.presence.foreground();
    await vi.waitFor(() => expect(activeNow.state.has(bob.id)).toBe(true), slow);
  });
});
