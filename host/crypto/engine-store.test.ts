/*
 * Checks the engine's store through whole phones that seal and receive real messages, against
 * databases on disk. Before each test a fresh registered pair is made and Alice processes Bob's
 * bundle, so she can seal for him at once while his side starts its session on the first envelope
 * he receives. Tests then restart a phone on the same folder, sometimes with a store that fails,
 * records or counts, and judge what was kept by what still opens, what is refused as a duplicate
 * and which rows were written.
 */
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StateChange, StoredState } from "./engine-sections";
import { EngineStore } from "./engine-store";
import { randomKey } from "./primitives";
import { codeOf, type EnginePair, EnginePhone, registeredPair } from "./testing/engine-fixture";
import { writeLegacySections, writeWholeSectionsDatabase } from "./testing/legacy-section-writer";

const read = new TextDecoder();

/** A store whose writes fail while `failing` is set, as on a full disk, and that keeps what it wrote. */
class WatchedWrites extends EngineStore {
  failing = false;
  readonly changes: StateChange[] = [];

  /**
   * The throw comes before the change is recorded, so `changes` holds what was handed on to the
   * real store. In `save` the engine answers such a throw by marking the store lost, which makes
   * its next call reload.
   */
  override write(change: StateChange): void {
    if (this.failing) throw new Error("disk full");
    this.changes.push(change);
    super.write(change);
  }
}

/** Bob's stored state, read with his engine retired, and the key of his store. */
async function storedState(phone: EnginePhone): Promise<{ state: StoredState; key: Uint8Array }> {
  // Retiring waits for commits under way and closes the database, so the second store opened on
  // the folder reads everything the engine had written.
  await phone.engine.retire();
  const reading = new EngineStore(phone.storeFolder, phone.keyStore);
  const state = (await reading.open()) as StoredState;
  await reading.close();
  return { state, key: (await phone.keyStore.read()) as Uint8Array };
}

let pair: EnginePair;

beforeEach(async () => {
  pair = await registeredPair();
  const { alice, bob } = pair;
  await alice.engine.messages.processPreKeyBundle(bob.accountId, 1, bob.bundle());
});

afterEach(() => pair.folder.remove());

describe("the engine's database", () => {
  it("forgets a change whose write failed, so the envelope opens again afterwards", async () => {
    const { alice, bob } = pair;
    const store = new WatchedWrites(bob.storeFolder, bob.keyStore);
    await bob.restart(store).initialize();
    const envelope = await alice.sealFor(bob, "not lost");

    // Receiving alters the session in memory before the write throws. Unless the next call
    // reloaded the stored state, the second attempt with the same envelope would meet the used
    // message key and be refused.
    store.failing = true;
    await expect(bob.receive("r1", envelope)).rejects.toThrow("disk full");
    store.failing = false;
    expect(read.decode((await bob.receive("r1", envelope)).plaintext as Uint8Array)).toBe("not lost");
  });

  it("lets changes that meet share a commit, and keeps each of them", async () => {
    const { alice, bob } = pair;
    let commits = 0;
    await alice.engine.retire();
    alice.restart(
      new EngineStore(alice.storeFolder, alice.keyStore, () => {
        // Runs once per durable commit, not once per change, which is what makes sharing visible.
        commits += 1;
      }),
    );
    await alice.engine.initialize();
    const texts = Array.from({ length: 8 }, (_, i) => `met ${i}`);
    // All eight calls start without waiting for one another. The engine still runs them in turn,
    // but its queue moves on before a commit is durable, so later changes can join a waiting one;
    // a commit for each change would count 8 and fail the check below.
    const envelopes = await Promise.all(texts.map((text) => alice.sealFor(bob, text)));
    expect(commits).toBeLessThan(texts.length);

    await alice.engine.retire();
    // The new engine knows only what the database holds, so a lost session step would show when
    // Bob opens the ninth envelope after the first eight.
    await alice.restart().initialize();
    envelopes.push(await alice.sealFor(bob, "after the restart"));
    const opened = [];
    for (const [index, envelope] of envelopes.entries())
      opened.push(await bob.receive(`r${index}`, envelope));
    expect(opened.map((message) => read.decode(message.plaintext as Uint8Array))).toEqual([
      ...texts,
      "after the restart",
    ]);
  });

  it.each([
    ["section files", writeLegacySections],
    ["whole sections in one table", writeWholeSectionsDatabase],
  ])("moves a store of %s to a row each, keeping identity, sessions and staged texts", async (_, write) => {
    const { alice, bob } = pair;
    const first = await alice.sealFor(bob, "staged before");
    await bob.receive("r1", first);
    const { state, key } = await storedState(bob);
    // Only the store's folder goes. The key has to outlive it, because opening an older store
    // without its key is refused with KEYSTORE_UNAVAILABLE.
    await rm(bob.storeFolder, { recursive: true });
    // As stores were written then, envelope digests and a cut-off replacement of a section file included.
    await write(bob.storeFolder, key, {
      account: state.sections.account,
      prekeys: state.sections.prekeys,
      peers: state.peers,
      inbox: { staged: state.staged, starts: state.sections.starts, seen: [randomKey(16)] },
    });
    if (write === writeLegacySections) {
      await writeFile(join(bob.storeFolder, "peers.sealed.next"), randomKey(40));
    }

    const moved = bob.restart();
    expect((await moved.initialize()) as { identityKey: Uint8Array }).toMatchObject({
      identityKey: bob.identityKey,
    });
    expect(((await moved.messages.stagedMessages()) as { relayId: string }[]).map((m) => m.relayId)).toEqual([
      "r1",
    ]);
    // A new relay id does not help a replay: the message itself is recognised, from session state
    // that came through the move.
    expect(await codeOf(bob.receive("r9", first))).toBe("DUPLICATE_MESSAGE");
    expect((await bob.receive("r2", await alice.sealFor(bob, "after the move"))).preKeyMessage).toBe(false);
    // The filter also matches the cut-off `peers.sealed.next`, so leftovers must be removed along
    // with the section files.
    expect((await readdir(bob.storeFolder)).filter((file) => file.includes(".sealed"))).toEqual([]);

    // Opened again, the store is in rows alone: the staged texts and sessions as the last change left them.
    const again = await storedState(bob);
    expect(Object.keys(again.state.sections).sort()).toEqual(["account", "prekeys", "starts"]);
    expect(again.state.peers).toHaveLength(1);
    expect(again.state.staged.map((record) => (record as { relayId: string }).relayId).sort()).toEqual([
      "r1",
      "r2",
    ]);
  });

  it("writes only the rows a change touched: one peer, one staged message", async () => {
    const { alice, bob, root, clock } = pair;
    const carol = new EnginePhone(join(pair.folder.path, "carol"), root, clock);
    await carol.register("carol.01");
    await carol.engine.messages.processPreKeyBundle(bob.accountId, 1, bob.bundle(1));
    await bob.engine.retire();
    const store = new WatchedWrites(bob.storeFolder, bob.keyStore);
    await bob.restart(store).initialize();
    await bob.receive("r1", await alice.sealFor(bob, "from alice"));
    await bob.receive("r2", await carol.sealFor(bob, "from carol"));
    // Starting the two sessions touches further rows; clearing here leaves just the four calls
    // below to be compared.
    store.changes.length = 0;

    await bob.sealFor(carol, "to carol");
    await bob.receive("r3", await alice.sealFor(bob, "alice again"));
    await bob.engine.messages.releaseStaged("r1");
    // The second release finds no staged record, so nothing is marked changed and no write
    // happens: four calls, three recorded changes.
    await bob.engine.messages.releaseStaged("r1");
    const rows = store.changes.map((change) => ({
      sections: [...change.sections.keys()],
      peers: [...change.peers.keys()],
      staged: [...change.staged].map(([relayId, record]) => [relayId, record === null ? "released" : "kept"]),
    }));
    expect(rows).toEqual([
      { sections: [], peers: [`${carol.accountId}.1`], staged: [] },
      // Alice has had no answer yet, so her message still carries the session start.
      { sections: ["starts"], peers: [`${alice.accountId}.1`], staged: [["r3", "kept"]] },
      { sections: [], peers: [], staged: [["r1", "released"]] },
    ]);
  });

  it("holds neither keys nor texts in the clear, in the database or its log", async () => {
    const { alice, bob } = pair;
    await bob.receive("r1", await alice.sealFor(bob, "a private text"));
    const files = await readdir(bob.storeFolder);
    // Bob's engine is still open, so the write-ahead log is present. Without this check the loop
    // could pass having never looked at a log.
    expect(files).toContain("engine.db-wal");
    for (const file of files) {
      const bytes = await readFile(join(bob.storeFolder, file));
      expect(bytes.includes(Buffer.from(bob.identityKey)), file).toBe(false);
      expect(bytes.includes(Buffer.from(alice.identityKey)), file).toBe(false);
      expect(bytes.includes("a private text"), file).toBe(false);
      // An unencrypted SQLite file begins with this text, so its absence shows that even the
      // header is encrypted.
      expect(bytes.includes("SQLite format 3"), file).toBe(false);
    }
  });
});
