import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestRelay, type TestRelay } from "../relay/testing/test-relay";
import type { AccountId } from "../src/core/models/ids";
import { RelayConfig } from "../src/core/relay/relay-config";
import { RelayMessageStore } from "../src/core/store/relay-message-store";
import { outboxSize, storedMessages } from "../src/testing/message-rows";
import type { PhoneStarter } from "../src/testing/phone";
import { type PhoneProgram, startProgram } from "../src/testing/phone-program";
import { phoneOverRun, type RelayEndpoint } from "../src/testing/phones";
import { quickReceiverTiming } from "../src/testing/quick-receiver-timing";
import { SeededRandom } from "../src/testing/seeded-random";
import { freePort, type HostProcess, startHostProcess } from "./testing/host-process";

// Exactly once across kills of the host: the host runs as a process of its own
// and is killed with SIGKILL, at random moments or by itself just after a durable
// engine write, while Alice sends Bob texts. Each kill takes the programs running
// with it, as a phone's programs die with its native side; the next round starts
// them again on the same data. Set VESK_FAULT_SEED to replay a failed run.

const seed = Number(process.env.VESK_FAULT_SEED ?? 424_242);
const messageCount = 300;
const kills = 24;

let relay: TestRelay;
let endpoint: RelayEndpoint;
let dataDir: string;
const token = randomBytes(24).toString("base64url");
let host: HostProcess | undefined;

/** The phones' programs reach whichever host process is running now. */
const phones: PhoneStarter = {
  get relay() {
    return relay;
  },
  start: async (name, options = {}) => {
    if (host === undefined) throw new Error("no host is running");
    return phoneOverRun(name, await host.connect(name), endpoint, options);
  },
};

/** Where the host kills itself: after or inside its nth engine write. */
type Fault = { readonly crashAfterEngineWrites: number } | { readonly crashInsideEngineWrites: number };

async function startHost(fault?: Fault): Promise<HostProcess> {
  host = await startHostProcess({
    dataDir,
    port: await freePort(),
    token,
    relayDataDir: relay.dataDir,
    relayPort: Number(new URL(relay.url).port),
    ...fault,
  });
  return host;
}

beforeAll(async () => {
  relay = await startTestRelay();
  endpoint = { config: RelayConfig.validate(relay.url), caCertificatePem: relay.caCertificatePem };
  dataDir = await mkdtemp(join(tmpdir(), "vesk-host-kills-"));
}, 30_000);

afterAll(async () => {
  await host?.kill();
  await relay?.close();
  if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
});

interface Running {
  readonly programs: readonly PhoneProgram[];
  /** Stops kicking and ends the runs as a crash would. */
  kill(): Promise<void>;
}

/** The programs with messaging started, kicked now and then as use does; the host may die under them. */
async function startRunning(names: readonly string[]): Promise<Running | undefined> {
  const programs: PhoneProgram[] = [];
  const kill = () => Promise.all(programs.map((program) => program.kill())).then(() => undefined);
  try {
    for (const name of names) {
      const program = await startProgram(phones, name, { receiverTiming: quickReceiverTiming });
      programs.push(program);
      // As the app's start does: a new host holds no engine in memory yet.
      await program.engine.initialize();
      await program.messaging.start();
      program.messaging.kick();
    }
  } catch {
    await kill();
    return undefined;
  }
  const kicks = setInterval(() => {
    for (const program of programs) program.messaging.kick();
  }, 200);
  return {
    programs,
    kill: () => {
      clearInterval(kicks);
      return kill();
    },
  };
}

/**
 * The rounds in turn: both phones until a kill at a random moment; then one
 * phone alone until the host kills itself at one of its engine writes, or is
 * killed after 2 s. Bob's receiving is struck just after a write (a page opened
 * and not yet stored, or stored and released but not yet acknowledged) and
 * inside one (a page being opened); Alice's sealing just after one.
 */
const ROUNDS = [
  { phones: ["bob", "alice"], fault: "none" },
  { phones: ["bob"], fault: "after" },
  { phones: ["alice"], fault: "after" },
  { phones: ["bob"], fault: "inside" },
] as const;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function signUp(): Promise<{ aliceId: AccountId; bobId: AccountId }> {
  await startHost();
  const alice = await startProgram(phones, "alice");
  const bob = await startProgram(phones, "bob");
  const aliceId = await alice.register("alice.liddell");
  const bobId = await bob.register("bobby.tables");
  await alice.openChatWith(bobId);
  await bob.openChatWith(aliceId);
  for (let index = 1; index <= messageCount; index++) await alice.queueText(bobId, `message ${index}`);
  await alice.close();
  await bob.close();
  return { aliceId, bobId };
}

/** Runs, with the host left alone, until Alice's outbox is empty and Bob holds every text or no more arrive. */
async function runToTheEnd(bob: PhoneProgram, alice: PhoneProgram, aliceId: AccountId): Promise<void> {
  const deadline = Date.now() + 30_000;
  let held = -1;
  let stillSince = Date.now();
  for (;;) {
    await sleep(200);
    const arrived = (await storedMessages(bob)).filter((message) => message.senderId === aliceId);
    const sent = (await outboxSize(alice)) === 0;
    if (arrived.length !== held) {
      held = arrived.length;
      stillSince = Date.now();
    }
    if (sent && (held >= messageCount || Date.now() - stillSince > 2_000)) return;
    if (Date.now() > deadline) throw new Error(`the texts did not settle (seed ${seed})`);
  }
}

describe("killing the host process", () => {
  it(`loses no text and doubles none over ${kills} kills while ${messageCount} texts travel`, async () => {
    const random = new SeededRandom(seed);
    const { aliceId } = await signUp();
    await host?.kill();

    for (let kill = 0; kill < kills; kill++) {
      const round = ROUNDS[kill % ROUNDS.length] as (typeof ROUNDS)[number];
      const current = await startHost(
        round.fault === "after"
          ? { crashAfterEngineWrites: random.between(1, 45) }
          : round.fault === "inside"
            ? { crashInsideEngineWrites: random.between(1, 2) }
            : undefined,
      );
      const running = await startRunning(round.phones);
      if (round.fault !== "none") await Promise.race([current.exited, sleep(2_000)]);
      else await sleep(random.between(100, 900));
      await current.kill();
      await running?.kill();
    }

    await startHost();
    const running = await startRunning(["bob", "alice"]);
    if (running === undefined) throw new Error("the programs did not start");
    const [bob, alice] = running.programs as [PhoneProgram, PhoneProgram];
    try {
      await runToTheEnd(bob, alice, aliceId);
      await expectEachStoredOnce(bob, alice, aliceId);
    } finally {
      await running.kill();
    }
  }, 120_000);
});

/** Every text stored once on Bob's phone, counted once as unread, and each marked sent on Alice's. */
async function expectEachStoredOnce(
  bob: PhoneProgram,
  alice: PhoneProgram,
  aliceId: AccountId,
): Promise<void> {
  const onBob = (await storedMessages(bob)).filter((message) => message.senderId === aliceId);
  const texts = Array.from({ length: messageCount }, (_, index) => `message ${index + 1}`);
  expect(onBob.map((message) => message.content).sort(), `seed ${seed}`).toEqual(texts.sort());
  const db = await bob.phone.database.database();
  const [chat] = await db.query("SELECT unread_count FROM conversations WHERE id = ?", [
    RelayMessageStore.conversationIdFor(aliceId),
  ]);
  expect(chat?.unread_count, `seed ${seed}`).toBe(messageCount);
  const onAlice = (await storedMessages(alice)).filter((message) => message.senderId === aliceId);
  expect(new Set(onAlice.map((message) => message.status)), `seed ${seed}`).toEqual(new Set(["sent"]));
}
