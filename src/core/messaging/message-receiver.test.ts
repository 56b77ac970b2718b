/*
 * Drives MessageReceiver through connecting, backing off, reading pages, waking and polling, with
 * sockets, relay, engine and time all under the test's control. receiverWith takes the list of
 * connect outcomes; the connector hands them out in order, and a scripted socket feeds its frames
 * to the loop until it is ended. TestTiming records each wait and either ends it at once or holds
 * it until the case releases it. A run goes on reconnecting until something final happens, such as
 * a close with 4000 or a call of `stop`, so a script has to lead to such an ending or the case
 * hangs.
 */
import { describe, expect, it, vi } from "vitest";
import { CryptoErrorCode } from "../crypto/crypto-error-code";
import { CryptoException } from "../crypto/crypto-exception";
import { Logger } from "../log/logger";
import { DeviceCredentials } from "../relay/device-credentials";
import {
  type MessageSocket,
  type MessageSocketConnector,
  MessageSocketRefused,
} from "../relay/message-socket";
import { RelayEnvelope, type RelayMessagePage } from "../relay/relay-envelope";
import { RelayMessageStore } from "../store/relay-message-store";
import { MessageReceiver, type ReceiverRelay } from "./message-receiver";
import { backoffWaitMs } from "./receiver-backoff";
import { ReceiverExit } from "./receiver-callbacks";
import type { ReceiverTiming } from "./receiver-timing";
import { ownAccountId, ReceivingEngine } from "./testing/receiving-engine";

// The loop's mechanics over scripted sockets: no frame here reaches the store.

const credentials = new DeviceCredentials(ownAccountId, 1, new Uint8Array([1]));

/** A socket whose frames, read failure and close the test drives. */
class ScriptedSocket implements MessageSocket {
  readonly sent: string[] = [];
  closeCode: number | null = null;
  private readonly queue: (string | Error)[] = [];
  private ended = false;
  /**
   * Set while the reader is parked in framePages with nothing to read, and undefined otherwise.
   */
  private wake: (() => void) | undefined;

  push(item: string | Error): void {
    this.queue.push(item);
    this.wakeReader();
  }

  end(code: number | null): void {
    // The first end wins: when the receiver closes a socket already ended with 4000, the code
    // stays 4000 and does not become null.
    if (this.ended) return;
    this.ended = true;
    this.closeCode = code;
    this.wakeReader();
  }

  get isOpen(): boolean {
    return !this.ended;
  }

  send(text: string): boolean {
    if (this.ended) return false;
    this.sent.push(text);
    return true;
  }

  /** One frame a page: the receiver's pages are shown with the real socket. */
  async *framePages(): AsyncGenerator<readonly string[]> {
    for (;;) {
      // The queue is emptied before `ended` is looked at, so frames pushed before the end are
      // still read. A queued Error is thrown at its place in the order, after the frames ahead of
      // it.
      const next = this.queue.shift();
      if (next instanceof Error) throw next;
      if (next !== undefined) {
        yield [next];
        continue;
      }
      if (this.ended) return;
      // The promise's executor runs at once and nothing is awaited between the checks above and
      // here, so no push or end can slip in unnoticed before `wake` is set.
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }

  async close(): Promise<void> {
    this.end(null);
  }

  private wakeReader(): void {
    const wake = this.wake;
    // Cleared before the call, so each parked read is woken once; the reader sets a new `wake` if
    // it has to wait again.
    this.wake = undefined;
    wake?.();
  }
}

/**
 * `refused` carries the status of a refused upgrade, or null when there is none; `failed` is a
 * connect that throws some other error; `socket` is a connection that succeeds.
 */
type Outcome = { refused: number | null } | { failed: true } | { socket: ScriptedSocket };

/** Answers each connect with the next outcome; past the script, the relay refuses with 401. */
class ScriptedConnector implements MessageSocketConnector {
  constructor(private readonly outcomes: Outcome[]) {}

  async connect(): Promise<MessageSocket> {
    // A 401 is final for the loop. Without it, a case that connects more often than scripted would
    // retry forever, as waits that are not held end at once.
    const outcome = this.outcomes.shift() ?? { refused: 401 };
    if ("refused" in outcome) throw new MessageSocketRefused(outcome.refused);
    if ("failed" in outcome) throw new Error("connection reset");
    return outcome.socket;
  }
}

/** Waits end at once unless held; held ones end when released or woken. */
class TestTiming implements ReceiverTiming {
  now = 0;
  hold = false;
  readonly waits: number[] = [];
  private readonly pending: { ms: number; resolve: () => void }[] = [];

  delay(ms: number, signal: AbortSignal): Promise<void> {
    // Recorded before `hold` is looked at, so `waits` lists held and unheld waits alike, in the
    // order they were asked for.
    this.waits.push(ms);
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => {
      this.pending.push({ ms, resolve });
      // An aborted wait resolves and does not reject, so the loop simply carries on after it.
      signal.addEventListener("abort", () => resolve());
    });
  }

  release(ms: number): void {
    // Ends the waits of exactly this length that have already begun; one that begins later stays
    // held. Finished waits remain in the list, where resolving them again does nothing.
    for (const wait of this.pending.filter((item) => item.ms === ms)) wait.resolve();
  }

  monotonicNow(): number {
    return this.now;
  }

  /** Always the top of the range, so waits are exact. */
  randomInt(inclusiveBound: number): number {
    return inclusiveBound;
  }
}

/** Lets the loop run until it waits on something the test controls. */
function settled(): Promise<void> {
  // A timer callback runs after the promise callbacks already queued and those they queue in turn,
  // so the loop has gone as far as it can without the test.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Ended before it is handed over, so the loop still reports "connected" and then finds the close
 * on its first read.
 */
function closing(code: number | null): ScriptedSocket {
  const socket = new ScriptedSocket();
  socket.end(code);
  return socket;
}

/**
 * The socket fails but is not ended, so the loop has to give it up because of the error alone.
 */
function failingToRead(): ScriptedSocket {
  const socket = new ScriptedSocket();
  socket.push(new TypeError("socket broke"));
  return socket;
}

function receiverWith(
  outcomes: Outcome[],
  options: { engine?: ReceivingEngine; relay?: ReceiverRelay; timing?: TestTiming } = {},
) {
  const timing = options.timing ?? new TestTiming();
  const reasons: string[] = [];
  const logLines: string[] = [];
  const receiver = new MessageReceiver({
    engine: options.engine ?? new ReceivingEngine(),
    relay: options.relay ?? new PagedRelay([]),
    sockets: new ScriptedConnector(outcomes),
    // Nothing in these tests is stored; a store without a database says so if it were.
    store: new RelayMessageStore(
      async () => {
        throw new Error("no database here");
      },
      () => false,
    ),
    clock: { now: () => 1_000 },
    logger: new Logger("MessageReceiver", (_name, line) => logLines.push(line)),
    timing,
  });
  // Connects and close reasons share one list, which is what lets the cases check how they
  // alternate.
  receiver.onClosed = (reason) => reasons.push(reason);
  receiver.onConnected = () => reasons.push("connected");
  return { receiver, timing, reasons, logLines };
}

class PagedRelay implements ReceiverRelay {
  readonly acknowledged: string[] = [];
  fetches = 0;
  constructor(private readonly pages: RelayMessagePage[]) {}

  async fetchMessages(): Promise<RelayMessagePage> {
    this.fetches += 1;
    // Past the script the queue is empty and `more` is false, so a poll comes to an end.
    return this.pages.shift() ?? { messages: [], more: false };
  }

  async ackMessage(_creds: DeviceCredentials, relayId: string): Promise<void> {
    this.acknowledged.push(relayId);
  }
}

describe("back-off", () => {
  // The full wait doubles from 1,000 ms and is capped at 60,000: attempt 5 gives 32,000, while
  // attempt 6 would give 64,000 and is cut. The lowest draw yields half of it, the highest all of
  // it. Attempt 40 shows that a large count stays at the cap.
  it.each([
    [0, 500, 1_000],
    [1, 1_000, 2_000],
    [5, 16_000, 32_000],
    [6, 30_000, 60_000],
    [40, 30_000, 60_000],
  ])("attempt %i waits between %i and %i ms", (attempt, low, high) => {
    expect([backoffWaitMs(attempt, () => 0), backoffWaitMs(attempt, (bound) => bound)]).toEqual([low, high]);
  });
});

describe("the receive loop", () => {
  // Each row gives the connect outcomes, the exit, the connects and close reasons, and the waits
  // in between. A successful connection restarts the back-off: after one failure and a close with
  // 1000 the waits are 1,000 and 1,000, whereas three failures in a row give 1,000, 2,000 and
  // 4,000. No wait follows a final ending.
  it.each<[string, Outcome[], ReceiverExit, string[], number[]]>([
    ["a 401 refusal at once", [{ refused: 401 }], "deviceInvalid", ["connect-refused-401"], []],
    [
      "a 500 refusal, then a connection closed with 4000",
      [{ refused: 500 }, { socket: closing(4000) }],
      "replaced",
      ["connect-refused-500", "connected", "relay-4000"],
      [1_000],
    ],
    [
      "a close with 1000 restarting the back-off, then 4001",
      [{ failed: true }, { socket: closing(1000) }, { socket: closing(4001) }],
      "deviceInvalid",
      ["connect-failed", "connected", "relay-1000", "connected", "relay-4001"],
      [1_000, 1_000],
    ],
    [
      "failed connections lengthening the wait",
      [{ failed: true }, { refused: null }, { failed: true }, { socket: closing(4000) }],
      "replaced",
      ["connect-failed", "connect-refused-null", "connect-failed", "connected", "relay-4000"],
      [1_000, 2_000, 4_000],
    ],
    [
      "a read failure taken like a close, then 4000",
      [{ socket: failingToRead() }, { socket: closing(4000) }],
      "replaced",
      ["connected", "error", "connected", "relay-4000"],
      [1_000],
    ],
    [
      "a close without a code, then 4000",
      [{ socket: closing(null) }, { socket: closing(4000) }],
      "replaced",
      ["connected", "relay-none", "connected", "relay-4000"],
      [1_000],
    ],
  ])("%s", async (_case, outcomes, exit, reasons, waits) => {
    const receiving = receiverWith(outcomes);
    expect(await receiving.receiver.run(credentials)).toBe(exit);
    expect(receiving.reasons).toEqual(reasons);
    expect(receiving.timing.waits).toEqual(waits);
  });

  it("logs a read failure by its type and connects again", async () => {
    const receiving = receiverWith([{ socket: failingToRead() }, { socket: closing(4000) }]);
    await receiving.receiver.run(credentials);
    expect(receiving.logLines).toEqual(["receiving failed (TypeError)"]);
  });

  it("ends a long back-off when the app comes back to the foreground", async () => {
    // Seven failures lead to seven waits. The loop below releases the first six, up to 32,000,
    // which leaves the run held in the seventh, at the cap of 60,000.
    const failures: Outcome[] = Array.from({ length: 7 }, () => ({ failed: true }));
    const receiving = receiverWith([...failures, { socket: closing(4000) }]);
    receiving.timing.hold = true;
    const exit = receiving.receiver.run(credentials);
    for (const wait of [1_000, 2_000, 4_000, 8_000, 16_000, 32_000]) {
      await vi.waitFor(() => expect(receiving.timing.waits.at(-1)).toBe(wait));
      receiving.timing.release(wait);
    }
    await vi.waitFor(() => expect(receiving.timing.waits.at(-1)).toBe(60_000));
    // The 60,000 ms wait is not released by the test, so the run can reach the last socket only if
    // this call cuts the wait short.
    receiving.receiver.resumeNow();

    expect(await exit).toBe(ReceiverExit.replaced);
  });

  it("stops: the socket closes and the loop answers stopped", async () => {
    const socket = new ScriptedSocket();
    const receiving = receiverWith([{ socket }]);
    const exit = receiving.receiver.run(credentials);
    await vi.waitFor(() => expect(receiving.reasons).toEqual(["connected"]));

    await receiving.receiver.stop();
    expect(await exit).toBe(ReceiverExit.stopped);
    // The reason is "stopped" although the socket closed without a code, which would otherwise be
    // reported as "relay-none".
    expect(receiving.reasons).toEqual(["connected", "stopped"]);
    expect(socket.isOpen).toBe(false);
  });

  it("refuses a second run while one runs", async () => {
    // An open socket without frames keeps the first run busy, and the refused second call must
    // leave it running.
    const receiving = receiverWith([{ socket: new ScriptedSocket() }]);
    const exit = receiving.receiver.run(credentials);
    await expect(receiving.receiver.run(credentials)).rejects.toMatchObject({ code: "alreadyRunning" });
    await receiving.receiver.stop();
    expect(await exit).toBe(ReceiverExit.stopped);
  });

  it("delivers what is staged before connecting, and acknowledges it over HTTP", async () => {
    const engine = new ReceivingEngine();
    // Opened earlier, its storing then failed: only the stage holds it now.
    await engine.sealedReceivePage([new RelayEnvelope("r-staged", 1, new TextEncoder().encode("{}"))]);
    const relay = new PagedRelay([]);
    const receiving = receiverWith([{ socket: closing(4000) }], { engine, relay });

    await receiving.receiver.run(credentials);
    // Seen on the relay object and not as a frame on a socket, because this happens before there
    // is a connection.
    expect(relay.acknowledged).toEqual(["r-staged"]);
    expect(engine.staged.size).toBe(0);
    // A message of an unknown format is not stored, yet it counts as recovered, since it has been
    // dealt with and leaves the stage.
    expect(receiving.logLines).toEqual([
      "dropped a message of an unknown format",
      "recovered 1 staged message(s)",
    ]);
  });
});

/** An engine whose releases wait until the test lets each go, or fails it. */
class HeldReleases extends ReceivingEngine {
  readonly openedIds: string[] = [];
  readonly held: { relayIds: readonly string[]; end: (error?: Error) => void }[] = [];

  override async sealedReceivePage(envelopes: readonly RelayEnvelope[]) {
    this.openedIds.push(...envelopes.map((envelope) => envelope.id));
    return super.sealedReceivePage(envelopes);
  }

  override async releaseStagedPage(relayIds: readonly string[]): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      // `end()` lets the release go on, and `end(error)` makes it fail.
      this.held.push({ relayIds, end: (error) => (error === undefined ? resolve() : reject(error)) });
    });
    // Reached only after a successful `end`; a failed release leaves the page staged.
    await super.releaseStagedPage(relayIds);
  }
}

// An envelope of an unknown format is done without storing: its page goes straight to the release.
const messageFrame = (id: string) =>
  JSON.stringify({ type: "message", id, receivedAt: 1, envelope: btoa(JSON.stringify({ id })) });
const acknowledged = (socket: ScriptedSocket) =>
  socket.sent.map((text) => (JSON.parse(text) as { id: string }).id);

describe("pages on a socket", () => {
  async function threePagesWaiting() {
    const engine = new HeldReleases();
    const socket = new ScriptedSocket();
    const receiving = receiverWith([{ socket }, { socket: closing(4000) }], { engine });
    for (const id of ["r1", "r2", "r3"]) socket.push(messageFrame(id));
    const exit = receiving.receiver.run(credentials);
    // The first release being held means that page r1 has been opened and handled. The extra turn
    // then gives the loop time to open as many further pages as it is willing to.
    await vi.waitFor(() => expect(engine.held).toHaveLength(1));
    await settled();
    return { ...receiving, engine, socket, exit };
  }

  it("opens the next page while one is stored, a page ahead at most, and acknowledges them in turn", async () => {
    const { receiver, engine, socket, exit } = await threePagesWaiting();
    // r3 is already waiting in the socket but is not opened, because r2 is the one page allowed
    // ahead of the unfinished r1. Nothing is acknowledged before its release is through.
    expect(engine.openedIds).toEqual(["r1", "r2"]);
    expect(socket.sent).toEqual([]);

    engine.held[0]?.end();
    await vi.waitFor(() => expect(engine.held).toHaveLength(2));
    expect(acknowledged(socket)).toEqual(["r1"]);
    // Finishing r1 makes room for one more page, so r3 is opened while r2 is being released.
    expect(engine.openedIds).toEqual(["r1", "r2", "r3"]);
    engine.held[1]?.end();
    await vi.waitFor(() => expect(engine.held).toHaveLength(3));
    engine.held[2]?.end();
    await vi.waitFor(() => expect(acknowledged(socket)).toEqual(["r1", "r2", "r3"]));
    await receiver.stop();
    expect(await exit).toBe(ReceiverExit.stopped);
  });

  it("ends the connection at a page that fails, leaving the page opened behind it staged", async () => {
    const { engine, socket, exit, reasons, logLines } = await threePagesWaiting();
    engine.held[0]?.end(new TypeError("release broke"));
    // Delivered before the next connection, in the order they were opened.
    await vi.waitFor(() =>
      expect(engine.held.map((release) => release.relayIds)).toEqual([["r1"], ["r1", "r2"]]),
    );
    // r3 was never opened, and r1 and r2 are not opened a second time: the engine still holds
    // both, and they are released together as one page.
    expect(engine.openedIds).toEqual(["r1", "r2"]);
    engine.held[1]?.end();
    expect(await exit).toBe(ReceiverExit.replaced);
    // Neither page may be acknowledged on the broken connection, not even r2, which had been
    // opened without trouble.
    expect(socket.sent).toEqual([]);
    expect(reasons).toEqual(["connected", "error", "connected", "relay-4000"]);
    expect(logLines).toContain("receiving failed (TypeError)");
  });
});

describe("waking", () => {
  async function connected(timing = new TestTiming()) {
    const socket = new ScriptedSocket();
    const receiving = receiverWith([{ socket }, { socket: closing(4000) }], { timing });
    // Set before the run, so that the probe after a wake and the back-off both wait for the test.
    timing.hold = true;
    const exit = receiving.receiver.run(credentials);
    await vi.waitFor(() => expect(receiving.reasons).toEqual(["connected"]));
    return { ...receiving, socket, exit };
  }

  it("replaces a quiet connection 3 s after a wake for a fetch", async () => {
    const { receiver, timing, socket, reasons, exit } = await connected();
    receiver.wakeForFetch();
    // No frame has arrived on this connection, so even a wake at time 0 starts the probe. The
    // socket stays open while the probe waits.
    expect(timing.waits).toEqual([3_000]);
    expect(socket.isOpen).toBe(true);

    timing.release(3_000);
    await vi.waitFor(() => expect(reasons).toContain("woken"));
    // Closing the quiet connection is followed by the ordinary first back-off of 1,000 ms, which
    // is held too and has to be released before the second socket is tried.
    timing.release(1_000);
    expect(await exit).toBe(ReceiverExit.replaced);
    expect(reasons).toEqual(["connected", "woken", "connected", "relay-4000"]);
  });

  it("keeps a connection whose last frame came less than 5 s ago, or that gets a frame before the probe", async () => {
    const { receiver, timing, socket } = await connected();
    socket.push('{"type":"ack","id":"x"}');
    await settled();
    // The last frame came at 0, so it is 2 s old and under the limit of 5 s: no probe is started.
    timing.now = 2_000;
    receiver.wakeForFetch();
    expect(timing.waits).toEqual([]);

    // Now the last frame is 10 s old, so the wake does start a probe.
    timing.now = 10_000;
    receiver.wakeForFetch();
    expect(timing.waits).toEqual([3_000]);
    // Any frame counts as a sign of life, even one of a type the receiver has no use for. It
    // arrives during the probe, so the socket is kept.
    socket.push('{"type":"other"}');
    await settled();
    timing.release(3_000);
    await settled();
    expect(socket.isOpen).toBe(true);
    await receiver.stop();
  });

  it.each([
    [1_000, true],
    [3_000, false],
  ])("after a network change, a socket %i ms old with keepFresh stays open: %s", async (age, stays) => {
    const { receiver, timing, socket } = await connected();
    // The connection was made at time 0, so the clock's value is also the socket's age. The limit
    // lies between the two rows: 1 s is fresh enough to keep, 3 s is not.
    timing.now = age;
    receiver.wakeNow({ keepFresh: true });
    expect(socket.isOpen).toBe(stays);
    await receiver.stop();
  });
});

describe("polling", () => {
  const page = (ids: string[], more: boolean): RelayMessagePage => ({
    messages: ids.map((id) => new RelayEnvelope(id, 1, new TextEncoder().encode(id))),
    more,
  });

  it("acknowledges each envelope it is done with, page after page", async () => {
    const engine = new ReceivingEngine();
    // The engine turns down each envelope as a duplicate, so it is acknowledged without being
    // stored.
    engine.refusal = new CryptoException(CryptoErrorCode.duplicateMessage);
    // The second page says that no more wait, so "d" must stay unfetched.
    const relay = new PagedRelay([page(["a", "b"], true), page(["c"], false), page(["d"], false)]);
    const { receiver } = receiverWith([], { engine, relay });

    // The result counts stored messages, not acknowledged envelopes, hence 0 with three
    // acknowledgements.
    expect(await receiver.poll(credentials)).toBe(0);
    expect(relay.acknowledged).toEqual(["a", "b", "c"]);
  });

  it("stops after a page of which nothing could be acknowledged, though more wait", async () => {
    const engine = new ReceivingEngine();
    // Unlike a duplicate, this refusal leaves the envelope unacknowledged, so it stays on the
    // relay.
    engine.refusal = new CryptoException(CryptoErrorCode.storeCorrupt);
    const relay = new PagedRelay([page(["a"], true), page(["b"], false)]);
    const { receiver } = receiverWith([], { engine, relay });

    expect(await receiver.poll(credentials)).toBe(0);
    // One fetch only, although the page announced more: unacknowledged envelopes stay queued, so
    // asking again could return the same page without end.
    expect([relay.fetches, relay.acknowledged]).toEqual([1, []]);
  });
});
