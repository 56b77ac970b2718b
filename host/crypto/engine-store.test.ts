import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Sections } from "./engine-sections";
import { EngineStore } from "./engine-store";
import { randomKey } from "./primitives";
import { type EnginePair, registeredPair } from "./testing/engine-fixture";
import { writeLegacySections } from "./testing/legacy-section-writer";

const read = new TextDecoder();

/** A store whose writes fail while `failing` is set, as on a full disk. */
class FailingWrites extends EngineStore {
  failing = false;

  override write(sections: Partial<Sections>): void {
    if (this.failing) throw new Error("disk full");
    super.write(sections);
  }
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
    const store = new FailingWrites(bob.storeFolder, bob.keyStore);
    await bob.restart(store).initialize();
    const envelope = await alice.sealFor(bob, "not lost");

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
        commits += 1;
      }),
    );
    await alice.engine.initialize();
    const texts = Array.from({ length: 8 }, (_, i) => `met ${i}`);
    const envelopes = await Promise.all(texts.map((text) => alice.sealFor(bob, text)));
    expect(commits).toBeLessThan(texts.length);

    await alice.engine.retire();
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

  it("moves a store of section files in once, keeping identity, sessions and staged texts", async () => {
    const { alice, bob } = pair;
    await bob.receive("r1", await alice.sealFor(bob, "staged before"));
    const reading = new EngineStore(bob.storeFolder, bob.keyStore);
    const sections = (await reading.open()) as Sections;
    await reading.close();
    await bob.engine.retire();
    const { staged } = sections.inbox as { staged: unknown[] };
    const key = (await bob.keyStore.read()) as Uint8Array;
    await rm(bob.storeFolder, { recursive: true });
    // The section files as they were written then, envelope digests and a cut-off replacement included.
    await writeLegacySections(bob.storeFolder, key, {
      ...sections,
      inbox: { staged, seen: [randomKey(16)] },
    });
    await writeFile(join(bob.storeFolder, "peers.sealed.next"), randomKey(40));

    const moved = bob.restart();
    expect((await moved.initialize()) as { identityKey: Uint8Array }).toMatchObject({
      identityKey: bob.identityKey,
    });
    expect(((await moved.messages.stagedMessages()) as { relayId: string }[]).map((m) => m.relayId)).toEqual([
      "r1",
    ]);
    expect((await bob.receive("r2", await alice.sealFor(bob, "after the move"))).preKeyMessage).toBe(false);
    expect((await readdir(bob.storeFolder)).filter((file) => file.includes(".sealed"))).toEqual([]);

    // Opened again, the moved store is the database alone.
    await moved.retire();
    expect((await bob.restart().initialize()) as { identityKey: Uint8Array }).toMatchObject({
      identityKey: bob.identityKey,
    });
  });

  it("holds neither keys nor texts in the clear, in the database or its log", async () => {
    const { alice, bob } = pair;
    await bob.receive("r1", await alice.sealFor(bob, "a private text"));
    const files = await readdir(bob.storeFolder);
    expect(files).toContain("engine.db-wal");
    for (const file of files) {
      const bytes = await readFile(join(bob.storeFolder, file));
      expect(bytes.includes(Buffer.from(bob.identityKey)), file).toBe(false);
      expect(bytes.includes(Buffer.from(alice.identityKey)), file).toBe(false);
      expect(bytes.includes("a private text"), file).toBe(false);
      expect(bytes.includes("SQLite format 3"), file).toBe(false);
    }
  });
});
