import { spawn } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { codeOf, type EnginePair, registeredPair } from "./testing/engine-fixture";

// Bob's engine runs in a process of its own that kills itself inside a change's
// transaction, between the rows it writes; started again on the same files,
// it must hold every change it answered and nothing of the one it died in.

const runner = fileURLToPath(new URL("./testing/receive-until-killed.ts", import.meta.url));
const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
const envelopeCount = 6;
const read = new TextDecoder();

let pair: EnginePair;
let envelopes: Uint8Array[];

beforeEach(async () => {
  pair = await registeredPair();
  const { alice, bob } = pair;
  await alice.engine.messages.processPreKeyBundle(bob.accountId, 1, bob.bundle());
  envelopes = [];
  for (let i = 0; i < envelopeCount; i++) envelopes.push(await alice.sealFor(bob, `text ${i}`));
  await bob.engine.retire();
});

afterEach(() => pair.folder.remove());

/** Runs Bob's receiving process until it dies; answers the relay ids it answered. */
async function receiveUntilKilled(dieIn: number): Promise<string[]> {
  const file = join(pair.folder.path, "envelopes.txt");
  await writeFile(file, envelopes.map((bytes) => Buffer.from(bytes).toString("hex")).join("\n"));
  const args = [pair.bob.folder, Buffer.from(pair.root.publicKey).toString("hex"), String(pair.clock.now)];
  const child = spawn(process.execPath, ["--import", "tsx", runner, ...args, file, String(dieIn)], {
    cwd: repoRoot,
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const signal = await new Promise<NodeJS.Signals | null>((resolve) =>
    child.once("exit", (_, s) => resolve(s)),
  );
  expect(signal).toBe("SIGKILL");
  return [...output.matchAll(/answered (r\d+)/g)].map((match) => match[1] as string);
}

describe("an engine killed inside a change", () => {
  // The first envelope starts the session: its peer, staged text, pre-keys and start marks, so three
  // places to die in; each later one writes three rows.
  it.each([1, 2, 4])("keeps what it answered and none of what it died in (death at %i)", async (dieIn) => {
    const answered = await receiveUntilKilled(dieIn);
    const killed = `r${answered.length}`;
    expect(answered.length).toBeLessThan(envelopeCount);

    const engine = pair.bob.restart();
    await engine.initialize();
    const staged = (await engine.messages.stagedMessages()) as { relayId: string }[];
    expect(staged.map((record) => record.relayId)).toEqual(answered);
    for (const [index] of answered.entries()) {
      expect(await codeOf(pair.bob.receive(`again${index}`, envelopes[index] as Uint8Array))).toBe(
        "DUPLICATE_MESSAGE",
      );
    }
    // Its session step was not kept either: the envelope opens as if it had never come.
    const opened = await pair.bob.receive(killed, envelopes[answered.length] as Uint8Array);
    expect(read.decode(opened.plaintext as Uint8Array)).toBe(`text ${answered.length}`);
  });
});
