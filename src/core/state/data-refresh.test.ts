import { describe, expect, it } from "vitest";
import { ChangedRows } from "../models/changed-rows";
import { asAccountId, asConversationId } from "../models/ids";
import { DataChange, everyDataChange } from "./data-change";
import { DataRefresh } from "./data-refresh";
import { type ReloadTarget, ReloadTarget as Targets } from "./reload-targets";

function harness(failing: Partial<Record<ReloadTarget, Error>> = {}) {
  const reloaded: ReloadTarget[] = [];
  const announced: DataChange[][] = [];
  let version = 0;
  const refresh = new DataRefresh({
    raiseRelationshipsVersion: () => {
      version += 1;
    },
  });
  for (const target of Object.values(Targets)) {
    refresh.follow(target, {
      reload: async () => {
        reloaded.push(target);
        const failure = failing[target];
        if (failure !== undefined) throw failure;
      },
    });
  }
  refresh.changes((kinds) => announced.push([...kinds]));
  return { refresh, reloaded, announced, version: () => version };
}

describe("DataRefresh", () => {
  it.each([
    { kinds: [DataChange.stories], reloads: ["messages", "stories"], raised: 0 },
    { kinds: [DataChange.people, DataChange.chats], reloads: ["chats", "users"], raised: 1 },
    {
      kinds: [DataChange.relationships, DataChange.messages],
      reloads: ["blocked", "chats", "closeFriends", "friends", "messages", "users"],
      raised: 1,
    },
    { kinds: [DataChange.reactions], reloads: ["reactions"], raised: 0 },
    { kinds: [DataChange.notifications], reloads: ["notifications"], raised: 0 },
  ])("$kinds reloads each reached notifier once and raises the version $raised", async (row) => {
    const { refresh, reloaded, announced, version } = harness();
    await refresh.changed(new Set(row.kinds));
    expect([...reloaded].sort()).toEqual(row.reloads);
    expect(version()).toBe(row.raised);
    expect(announced).toEqual([row.kinds]);
  });

  it("starts every reload of all kinds in the table's order", async () => {
    const { refresh, reloaded } = harness();
    await refresh.changed(new Set(everyDataChange));
    expect(reloaded).toEqual(Object.values(Targets));
  });

  it("lets every reload run when one fails, then fails with the first failure and announces nothing", async () => {
    const first = new Error("users not read");
    const { refresh, reloaded, announced, version } = harness({ users: first, chats: new Error("later") });
    await expect(refresh.changed(new Set([DataChange.relationships]))).rejects.toBe(first);
    expect(reloaded).toHaveLength(5);
    expect(version()).toBe(0);
    expect(announced).toEqual([]);
  });

  it("does nothing once disposed, and a change under way raises and announces nothing", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const announced: unknown[] = [];
    let raised = 0;
    const refresh = new DataRefresh({
      raiseRelationshipsVersion: () => {
        raised += 1;
      },
    });
    refresh.follow("chats", { reload: () => held });
    refresh.changes((kinds) => announced.push(kinds));
    const underWay = refresh.changed(new Set([DataChange.chats]));
    refresh.dispose();
    release();
    await underWay;
    await refresh.changed(new Set([DataChange.chats]));
    expect(raised).toBe(0);
    expect(announced).toEqual([]);
  });

  it("reaches every follower of a target, and one that stopped following no more", async () => {
    const refresh = new DataRefresh({ raiseRelationshipsVersion: () => {} });
    const reloads: string[] = [];
    refresh.follow("reactions", { reload: async () => void reloads.push("reactions") });
    const stop = refresh.follow("reactions", { reload: async () => void reloads.push("peer reactions") });
    await refresh.changed(new Set([DataChange.reactions]));
    stop();
    await refresh.changed(new Set([DataChange.reactions]));
    expect(reloads).toEqual(["reactions", "peer reactions", "reactions"]);
  });

  it("hands a narrowing follower the rows, and kinds alone as every row of them", async () => {
    const refresh = new DataRefresh({ raiseRelationshipsVersion: () => {} });
    const followed: unknown[] = [];
    let reloads = 0;
    refresh.follow("chats", {
      reload: async () => {
        reloads += 1;
      },
      follow: async (rows) => void followed.push(rows.parts),
    });
    const chat = asConversationId("dm:a");
    await refresh.changed(ChangedRows.of({ chats: new Set([chat]) }));
    await refresh.changed(new Set([DataChange.chats]));
    await refresh.changed(ChangedRows.of({ people: new Set([asAccountId("a")]) }));
    expect(followed).toEqual([{ chats: new Set([chat]) }, { chats: "every" }]);
    expect(reloads).toBe(0);
  });
});
