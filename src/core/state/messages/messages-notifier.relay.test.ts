/*
 * Runs two signed-in apps against one relay and checks that what one account does in a chat
 * reaches the other's state. The setup registers both accounts and opens the chat on either side,
 * and both tests then share those apps and their data, so messages are looked up by the ids just
 * created. One side acts through a notifier built inside the test, which has to be reloaded by
 * hand; the other uses the notifier its own provider scope holds. Delivery takes an unknown time,
 * so checks across the phones poll.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Phones, startPhones } from "../../../testing/phones";
import { type StartedApp, startApp } from "../../../testing/started-app";
import type { AlbumId } from "../../content/content-ids";
import { Conversation } from "../../models/conversation";
import { type AccountId, asMessageId, type ConversationId, type MessageId } from "../../models/ids";
import { RelayMessageStore } from "../../store/relay-message-store";
import { authProvider } from "../auth-provider";
import { ProviderScope } from "../provider-scope";
import { MessagesNotifier } from "./messages-notifier";
import { messagesNotifierDeps, messagesProvider } from "./messages-provider";

interface SignedInApp {
  readonly app: StartedApp;
  readonly scope: ProviderScope;
  readonly id: AccountId;
}

let phones: Phones;
let alice: SignedInApp;
let bob: SignedInApp;
beforeAll(async () => {
  phones = await startPhones();
  alice = await signedIn("alice", "alice.liddell");
  bob = await signedIn("bob", "bobby.tables");
  // The conversation id is derived from the peer, so the two sides name the same chat differently
  // and each store needs its own row.
  await openChat(alice, bob.id);
  await openChat(bob, alice.id);
});
afterAll(async () => {
  // If the setup stops halfway these are still unset; the optional calls let the phones be closed
  // all the same.
  await alice?.app.end();
  await bob?.app.end();
  await phones.close();
});

async function signedIn(name: string, username: string): Promise<SignedInApp> {
  const app = await startApp(phones, name);
  const scope = new ProviderScope(app.store);
  await scope.read(authProvider.notifier).register(phones.relay.issueInvite(), null, username);
  // Read after the registration has finished, because the state is a snapshot and an earlier one
  // would still be signed out.
  const state = scope.read(authProvider.state);
  if (!state.signedIn) throw new Error(`${name} is not signed in`);
  return { app, scope, id: state.userId };
}

function openChat(of: SignedInApp, peer: AccountId): Promise<void> {
  const id = RelayMessageStore.conversationIdFor(peer);
  return of.app.overrides.appBootstrap.messagingRepository.createConversationIfAbsent(
    new Conversation({ id, peerId: peer, lastMessageAt: 1 }),
  );
}

/** Alice's notifier: the app's own parts, with sounds counted and send passes that a test can hold back. */
function alicesNotifier() {
  const deps = messagesNotifierDeps(alice.scope);
  const sounds: ConversationId[] = [];
  // An object rather than a plain boolean, so the kick sees later changes. A kick made while held
  // is dropped, not queued.
  const sending = { held: false };
  const notifier = new MessagesNotifier({
    ...deps,
    sounds: () => ({ sent: async (chat) => sounds.push(chat) > 0 }),
    messaging: { kick: () => (sending.held ? undefined : deps.messaging.kick()) },
  });
  return { notifier, sounds, sending };
}

/** Waits until the check holds, reloading Alice's own notifier, which no data refresh reaches. */
async function until(check: () => boolean, reloading?: MessagesNotifier): Promise<void> {
  await expect
    .poll(
      async () => {
        await reloading?.reload();
        return check();
      },
      { timeout: 15_000, interval: 50 },
    )
    .toBe(true);
}

/**
 * The receiving phone stores a message under the sender's id, a slash and the sender's own message
 * id.
 */
const received = (sender: AccountId, id: MessageId) => asMessageId(`${sender}/${id}`);

describe("messages between two phones", () => {
  it("sends, reads, edits, deletes, cancels, retries and clears, each reaching the peer", async () => {
    const { notifier: mine, sounds, sending } = alicesNotifier();
    const theirs = bob.scope.read(messagesProvider.notifier);
    const toBob = RelayMessageStore.conversationIdFor(bob.id);
    const toAlice = RelayMessageStore.conversationIdFor(alice.id);
    await until(() => mine.state.loaded && theirs.state.loaded);

    const hello = mine.addMessage("hello bob", toBob, alice.id);
    expect(mine.state.byId.get(hello.id)?.status).toBe("sending");
    expect(sounds).toEqual([toBob]);
    // The entry may already be gone when the insert was quick; awaiting undefined is harmless.
    await mine.pendingInserts.get(hello.id);
    const atBob = received(alice.id, hello.id);
    await until(() => theirs.state.byId.get(atBob)?.content === "hello bob");
    await until(() => mine.state.byId.get(hello.id)?.status === "sent", mine);

    await theirs.markReadUpTo(toAlice, atBob);
    await until(() => mine.state.byId.get(hello.id)?.status === "read", mine);

    expect(await mine.editMessage(hello.id, "  hello again ")).toBe(true);
    await until(() => theirs.state.byId.get(atBob)?.content === "hello again");
    await mine.deleteForBoth(hello.id);
    await until(() => theirs.state.byId.get(atBob)?.deletedForAll === true);

    // With kicks dropped, both messages can be cancelled or marked failed before a send pass takes
    // them.
    sending.held = true;
    const cancelled = mine.addMessage("never mind", toBob, alice.id);
    const failed = mine.addMessage("try again", toBob, alice.id);
    await mine.pendingInserts.get(failed.id);
    await until(() => mine.state.byId.get(failed.id)?.status === "sending", mine);
    await mine.cancelSend(cancelled.id);
    expect(mine.state.byId.has(cancelled.id)).toBe(false);
    await alice.app.overrides.appBootstrap.messagingRepository.relayStore.markSendFailed(
      failed.id,
      "network",
    );
    await until(() => mine.state.byId.get(failed.id)?.sendError === "network", mine);
    // Released before the retry, since a kick made while held would be lost.
    sending.held = false;
    await mine.retrySend(failed.id);
    expect(mine.state.byId.get(failed.id)?.sendError).toBeUndefined();
    await until(() => theirs.state.byId.has(received(alice.id, failed.id)));
    // Absence alone could just mean slow delivery, so this is checked once the message written
    // after it has arrived.
    expect(theirs.state.byId.has(received(alice.id, cancelled.id))).toBe(false);

    const album = "aaaaaaaa-0000-4000-8000-0000000000a1" as AlbumId;
    // Emptied in place, because the notifier's sound callback pushes into this very array.
    sounds.length = 0;
    for (const index of [0, 1, 2]) {
      mine.addMessage(`caption ${index}`, toBob, alice.id, { album: { id: album, index, count: 3 } });
    }
    expect(sounds).toEqual([toBob]);

    await mine.clearChat(toBob, true);
    expect(mine.getMessages(toBob)).toEqual([]);
    await until(() => theirs.getMessages(toAlice).length === 0);
  });

  it("tells the sender of an opened Dorvi message and of a screenshot", async () => {
    const { notifier: mine } = alicesNotifier();
    const theirs = bob.scope.read(messagesProvider.notifier);
    const toBob = RelayMessageStore.conversationIdFor(bob.id);
    const toAlice = RelayMessageStore.conversationIdFor(alice.id);
    await until(() => mine.state.loaded);

    const burning = mine.addMessage("for your eyes", toBob, alice.id, { type: "dorvi", dorviTtl: 30 });
    const atBob = received(alice.id, burning.id);
    await until(() => theirs.state.byId.has(atBob));
    theirs.dorviShown(atBob);
    const screen = {};
    // A capture is reported for the chat on screen, so the chat is shown first, and hidden again
    // with the same screen object.
    bob.app.setting.scope.visible.show(toAlice, screen, () => true);
    await theirs.screenCaptured(false);
    bob.app.setting.scope.visible.hide(toAlice, screen);

    const noticesAtAlice = async () => {
      const db = await alice.app.overrides.appBootstrap.database.database();
      const rows = await db.query("SELECT type FROM notifications ORDER BY type");
      return rows.map((row) => row.type);
    };
    // Only these two types must be present; the table may hold notifications of other types as
    // well.
    await expect
      .poll(noticesAtAlice, { timeout: 15_000 })
      .toEqual(expect.arrayContaining(["dorviViewed", "screenshot"]));
  });
});
