/*
 * Checks that a change naming one chat is read for that chat alone and merged into the shown map.
 * The fake store answers from a map the test edits between calls, and records what each read asked
 * for, so both the result and the width of the read can be checked.
 */
import { describe, expect, it } from "vitest";
import { Logger } from "../../log/logger";
import { ChangedRows } from "../../models/changed-rows";
import { asConversationId, type ConversationId } from "../../models/ids";
import type { PeerReaction } from "../../store/relay-message-store";
import { PeerReactionsNotifier } from "./peer-reactions-notifier";

const BOB = asConversationId("dm:bob");
const CAROL = asConversationId("dm:carol");

/** A store of the newest peer reaction per chat, counting the chats each read asked for. */
function storeOf(latest: Map<ConversationId, PeerReaction>) {
  const asked: (readonly ConversationId[] | "every")[] = [];
  return {
    latest,
    asked,
    // The map is read at call time, so later edits to `latest` show in the next read.
    peerReactions: async (_me: unknown, of?: readonly ConversationId[]) => {
      asked.push(of ?? "every");
      return new Map([...latest].filter(([chat]) => of === undefined || of.includes(chat)));
    },
  };
}

const reactionsIn = (chat: ConversationId) => ChangedRows.of({ reactions: new Map([[chat, "every"]]) });

describe("PeerReactionsNotifier", () => {
  it("reads only the named chats: a new reaction shows, a withdrawn one goes, the others stay as they are", async () => {
    const store = storeOf(new Map([[CAROL, { at: 1, emoji: "😂" }]]));
    const notifier = new PeerReactionsNotifier(store, () => "me", new Logger("Reactions"));
    await notifier.reload();
    const carols = notifier.state.get(CAROL);

    store.latest.set(BOB, { at: 2, emoji: "❤️" });
    await notifier.follow(reactionsIn(BOB));
    expect(notifier.state.get(BOB)).toEqual({ at: 2, emoji: "❤️" });
    // Identity, not equality: Carol's entry was not named, so the merge carries the same object
    // over.
    expect(notifier.state.get(CAROL)).toBe(carols);

    store.latest.delete(BOB);
    await notifier.follow(reactionsIn(BOB));
    expect(notifier.state.has(BOB)).toBe(false);
    // Rules out a full reload, which would have recorded "every".
    expect(store.asked.slice(-2)).toEqual([[BOB], [BOB]]);

    const before = notifier.state;
    await notifier.follow(reactionsIn(CAROL));
    // A named chat that reads the same must give back the state map itself.
    expect(notifier.state).toBe(before);
    notifier.dispose();
  });
});
