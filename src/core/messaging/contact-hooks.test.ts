/*
 * Wires the contact hooks to small fakes and then calls them as the receiver would. The attachment
 * hook is checked for the rows it reports after a download pass, the profile key hook for what it
 * passes on and when it reports a change. The last test covers a failing download, which has to
 * reject the hook's own promise.
 */
import { describe, expect, it } from "vitest";
import type { ChangedRows } from "../models/changed-rows";
import { type AccountId, asAccountId, asConversationId, asMessageId } from "../models/ids";
import { wireContactHooks } from "./contact-hooks";
import type { ReceiverCallbacks } from "./receiver-callbacks";

const sender = asAccountId("0a0a0a0a-0000-4000-8000-000000000001");
const chat = asConversationId(`dm:${sender}`);
const pictureMessages = [asMessageId(`${sender}/1`), asMessageId(`${sender}/2`)];

/**
 * Starts with both hooks undefined, so whatever the tests call was set by wireContactHooks. The
 * options decide how many pictures a pass finishes and whether a refresh finds a change.
 */
function wired(options: { downloaded: number; profileChanged: boolean }) {
  const receiver: Pick<ReceiverCallbacks, "onAttachment" | "onProfileKey"> = {
    onAttachment: undefined,
    onProfileKey: undefined,
  };
  const refreshed: [AccountId, string | undefined, number | undefined][] = [];
  const changed: ChangedRows[] = [];
  wireContactHooks(
    receiver,
    {
      fetchPending: async () =>
        pictureMessages
          .slice(0, options.downloaded)
          .map((messageId) => ({ conversationId: chat, messageId })),
    },
    {
      refreshContact: async (peer, username, version) => {
        refreshed.push([peer, username, version]);
        // Undefined means nothing changed. The 7 in the notice id matches the version the test
        // below passes in.
        return options.profileChanged ? { noticeIds: [`profile:${peer}:7`] } : undefined;
      },
    },
    (rows) => {
      changed.push(rows);
    },
  );
  return { receiver, refreshed, changes: () => changed.length, changed };
}

describe("the contact hooks", () => {
  // No finished download gives no report at all, not an empty one. Two finished ones in the same
  // chat give a single report with both message ids under that chat.
  it.each([
    [0, []],
    [2, [{ messages: new Map([[chat, new Set(pictureMessages)]]) }]],
  ])(
    "a stored attachment starts a download pass; %i downloaded name their messages",
    async (downloaded, parts) => {
      const hooks = wired({ downloaded, profileChanged: false });
      await hooks.receiver.onAttachment?.();
      expect(hooks.changed.map((rows) => rows.parts)).toEqual(parts);
    },
  );

  it.each([
    [false, 0],
    [true, 1],
  ])("a stored profile key refreshes the sender; a change %s reports %i", async (profileChanged, changes) => {
    const hooks = wired({ downloaded: 0, profileChanged });
    await hooks.receiver.onProfileKey?.(sender, 7, "alice.liddell");
    // The hook receives the version before the username, but refreshContact takes the username
    // first, so the two change places here.
    expect(hooks.refreshed).toEqual([[sender, "alice.liddell", 7]]);
    expect(hooks.changes()).toBe(changes);
    // A changed profile leaves a notice, which is read along.
    for (const rows of hooks.changed) {
      expect(rows.parts).toEqual({
        people: new Set([sender]),
        notifications: new Set([`profile:${sender}:7`]),
      });
    }
  });

  it("lets a failure of the work reach the receiver, which logs it", async () => {
    const receiver: Pick<ReceiverCallbacks, "onAttachment" | "onProfileKey"> = {
      onAttachment: undefined,
      onProfileKey: undefined,
    };
    wireContactHooks(
      receiver,
      {
        fetchPending: async () => {
          throw new TypeError("queue down");
        },
      },
      { refreshContact: async () => undefined },
    );
    // The hook awaits the download pass, so its error rejects the hook's promise. No change
    // callback was passed, which is allowed because it is optional.
    await expect(receiver.onAttachment?.()).rejects.toBeInstanceOf(TypeError);
  });
});
