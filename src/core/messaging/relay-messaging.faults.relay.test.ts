import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { outboxSize, storedMessages } from "../../testing/message-rows";
import type { PhoneProgram, ProgramOptions } from "../../testing/phone-program";
import { type Phones, startPhones } from "../../testing/phones";
import { quickReceiverTiming } from "../../testing/quick-receiver-timing";
import { SeededRandom } from "../../testing/seeded-random";
import type { CryptoEngine } from "../crypto/crypto-engine";
import type { AccountId } from "../models/ids";
import type { RelayTransport } from "../relay/relay-transport";
import { RelayMessageStore } from "../store/relay-message-store";

// Exactly once across faults: programs killed mid-step and started again on the
// same data, the relay restarted on its data, connections cut under the phones.
// Set VESK_FAULT_SEED to replay a failed run.

const seed = Number(process.env.VESK_FAULT_SEED ?? 424_242);
const messageCount = 120;
const killChance = 0.04;

let phones: Phones;

beforeAll(async () => {
  phones = await startPhones({ faultProxy: true });
}, 60_000);

afterAll(async () => {
  await phones?.close();
});

/** A phone whose program runs are killed where a fault point says so, each followed by a fresh run. */
class Survivor {
  program!: PhoneProgram;
  kills = 0;
  private run = 0;
  private restarting: Promise<void> | undefined;

  constructor(
    readonly name: string,
    private readonly faults: (crash: () => void) => ProgramOptions = () => ({}),
  ) {}

  async start(): Promise<void> {
    const run = ++this.run;
    this.program = await phones.program(this.name, {
      receiverTiming: quickReceiverTiming,
      ...this.faults(() => this.crash(run)),
    });
    await this.program.messaging.start();
    this.program.messaging.kick();
  }

  get busy(): boolean {
    return this.restarting !== undefined;
  }

  async settled(): Promise<void> {
    while (this.restarting !== undefined) await this.restarting;
  }

  /** Reads from the live run; a kill that lands during the read fails it, so it is read again from the next run. */
  async read<T>(reading: (program: PhoneProgram) => Promise<T>): Promise<T> {
    for (;;) {
      await this.settled();
      const program = this.program;
      try {
        return await reading(program);
      } catch (error) {
        if (program === this.program && !this.busy) throw error;
      }
    }
  }

  async close(): Promise<void> {
    await this.settled();
    await this.program.close();
  }

  /** Kills the run in the middle of the call that asked, then starts the next one. */
  private crash(run: number): void {
    if (run !== this.run || this.restarting !== undefined) return;
    this.kills += 1;
    const dead = this.program;
    this.restarting = (async () => {
      await dead.kill();
      await this.start();
    })().finally(() => {
      this.restarting = undefined;
    });
  }
}

/** Receiving dies after opening, after storing (before the release), or after the release (before the ack). */
function receivingFaults(random: SeededRandom, chance: number) {
  return (crash: () => void): ProgramOptions => ({
    engine: (engine) =>
      overriding(engine, {
        sealedReceivePage: async (...args: Parameters<CryptoEngine["sealedReceivePage"]>) => {
          const opened = await engine.sealedReceivePage(...args);
          if (random.chance(chance)) crash();
          return opened;
        },
        releaseStagedPage: async (relayIds: readonly string[]) => {
          if (random.chance(chance)) return crash();
          await engine.releaseStagedPage(relayIds);
          if (random.chance(chance)) crash();
        },
      }),
  });
}

/** Sending dies before a message is posted, or after the relay took it and before it is marked sent. */
function sendingFaults(random: SeededRandom, chance: number) {
  return (crash: () => void): ProgramOptions => ({
    transport: (inner): RelayTransport => ({
      send: async (request) => {
        const posting = request.method === "PUT" && request.path.startsWith("/v1/messages/");
        if (posting && random.chance(chance)) {
          crash();
          return new Promise(() => undefined);
        }
        const response = await inner.send(request);
        if (posting && random.chance(chance)) crash();
        return response;
      },
    }),
  });
}

function overriding<T extends object>(target: T, overrides: Partial<T>): T {
  return new Proxy(target, {
    get: (object, property) => {
      if (Object.hasOwn(overrides, property)) return overrides[property as keyof T];
      const member: unknown = Reflect.get(object, property, object);
      return typeof member === "function" ? member.bind(object) : member;
    },
  });
}

interface Exchange {
  readonly alice: Survivor;
  readonly bob: Survivor;
  readonly aliceId: AccountId;
  readonly bobId: AccountId;
}

/** Two new accounts, Alice already in a chat with Bob. */
async function pair(tag: string, aliceFaults?: Survivor["faults"], bobFaults?: Survivor["faults"]) {
  const alice = new Survivor(`alice-${tag}`, aliceFaults);
  const bob = new Survivor(`bob-${tag}`, bobFaults);
  // Signed up without faults; they start with the runs below.
  const aliceSetUp = await phones.program(`alice-${tag}`);
  const bobSetUp = await phones.program(`bob-${tag}`);
  const aliceId = await aliceSetUp.register(`alice.${tag}`);
  const bobId = await bobSetUp.register(`bob.${tag}`);
  await aliceSetUp.openChatWith(bobId);
  await aliceSetUp.close();
  await bobSetUp.close();
  return { alice, bob, aliceId, bobId } satisfies Exchange;
}

/**
 * Alice queues every text at once and the two phones run until Bob holds them
 * all; `disturb` runs meanwhile. Alice's app is kicked now and then, as new
 * actions, network changes and resumes do in use.
 */
async function exchange(
  { alice, bob, aliceId, bobId }: Exchange,
  disturb: (done: () => boolean) => Promise<void> = async () => {},
): Promise<string[]> {
  const texts = Array.from({ length: messageCount }, (_, index) => `message ${index + 1}`);
  const queueing = await phones.program(alice.name);
  for (const text of texts) await queueing.queueText(bobId, text);
  await queueing.close();

  await bob.start();
  await alice.start();
  let done = false;
  const disturbing = disturb(() => done);
  const deadline = Date.now() + 40_000;
  try {
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      if (!alice.busy && !bob.busy) {
        const arrived = (await bob.read(storedMessages)).filter((message) => message.senderId === aliceId);
        if (arrived.length >= messageCount && (await alice.read(outboxSize)) === 0) break;
        alice.program.messaging.kick();
      }
      if (Date.now() > deadline) throw new Error(`not all messages arrived (seed ${seed})`);
    }
  } finally {
    done = true;
    await disturbing;
  }
  await bob.settled();
  await alice.settled();
  return texts;
}

/** Every text stored once on Bob's phone, counted once as unread, and each marked sent on Alice's. */
async function expectEachStoredOnce(
  { alice, bob, aliceId }: Exchange,
  texts: readonly string[],
): Promise<void> {
  const onBob = (await bob.read(storedMessages)).filter((message) => message.senderId === aliceId);
  expect(onBob.map((message) => message.content).sort(), `seed ${seed}`).toEqual([...texts].sort());
  const [chat] = await bob.read(async (program) => {
    const db = await program.phone.database.database();
    return db.query("SELECT unread_count FROM conversations WHERE id = ?", [
      RelayMessageStore.conversationIdFor(aliceId),
    ]);
  });
  expect(chat?.unread_count, `seed ${seed}`).toBe(texts.length);
  const onAlice = (await alice.read(storedMessages)).filter((message) => message.senderId === aliceId);
  expect(new Set(onAlice.map((message) => message.status))).toEqual(new Set(["sent"]));
  await alice.close();
  await bob.close();
}

describe("exactly once across faults", () => {
  it(`kills Bob while receiving and Alice while sending, over ${messageCount} messages`, async () => {
    const random = new SeededRandom(seed);
    const run = await pair("kills", sendingFaults(random, killChance), receivingFaults(random, killChance));
    const texts = await exchange(run);
    expect(run.alice.kills, `seed ${seed}`).toBeGreaterThan(0);
    expect(run.bob.kills, `seed ${seed}`).toBeGreaterThan(0);
    await expectEachStoredOnce(run, texts);
  }, 60_000);

  it(`restarts the relay on its data while ${messageCount} messages travel`, async () => {
    const random = new SeededRandom(seed + 1);
    const run = await pair("restarts");
    let restarts = 0;
    const texts = await exchange(run, async (done) => {
      while (!done() && restarts < 4) {
        await new Promise((resolve) => setTimeout(resolve, random.between(100, 500)));
        await phones.restartRelay();
        restarts += 1;
      }
    });
    expect(restarts).toBeGreaterThan(0);
    await expectEachStoredOnce(run, texts);
  }, 60_000);

  it(`cuts every connection now and then while ${messageCount} messages travel`, async () => {
    const random = new SeededRandom(seed + 2);
    const run = await pair("drops");
    let drops = 0;
    const texts = await exchange(run, async (done) => {
      while (!done()) {
        await new Promise((resolve) => setTimeout(resolve, random.between(30, 250)));
        phones.proxy?.dropAll();
        drops += 1;
      }
    });
    expect(drops).toBeGreaterThan(0);
    await expectEachStoredOnce(run, texts);
  }, 60_000);
});
