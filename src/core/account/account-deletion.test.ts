/*
 * Checks `AccountDeletion` and `finishInterruptedWipe` in memory, mainly by the order of the steps
 * they take. `Fixture` builds a deletion whose engine, stores, mark and hooks append to one
 * `events` list, while a real relay client runs over scripted answers. The tests compare that
 * list, the request paths and the stage left in the mark. The groups cover the deletion itself,
 * then the settling of a mark at deleting during sign-in restore, then the wipe that a mark at
 * wiping calls for at start.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LocalIdentity } from "../crypto/crypto-values";
import { Logger } from "../log/logger";
import { asAccountId } from "../models/ids";
import { DeviceCredentials } from "../relay/device-credentials";
import { RelayClient } from "../relay/relay-client";
import type { RelayRequest, RelayResponse, RelayTransport } from "../relay/relay-transport";
import { RelayTransportException } from "../relay/relay-transport";
import { ServerClock } from "../relay/server-clock";
import { emptyResponse, jsonResponse, type ScriptedAnswer } from "../relay/testing/scripted-relay-transport";
import { AccountDeletion } from "./account-deletion";
import { AccountDeletionUnfinished } from "./account-deletion-unfinished";
import type { DeletionStage } from "./deletion-mark";
import { finishInterruptedWipe } from "./finish-interrupted-wipe";
import { MemoryDeletionMark } from "./testing/memory-deletion-mark";

const ME = asAccountId("0f8fad5b-d9cb-469f-a165-70867728950e");

/** Answers each relay call from the script in turn; "hang" never answers. */
class RelayScript implements RelayTransport {
  readonly paths: string[] = [];
  constructor(private readonly script: (ScriptedAnswer | "hang")[]) {}

  async send(request: RelayRequest): Promise<RelayResponse> {
    this.paths.push(`${request.method} ${request.path}`);
    const answer = this.script.shift();
    if (answer === undefined) throw new Error(`no scripted answer for ${request.path}`);
    // Never settles, so only the time limit around the call can end the wait.
    if (answer === "hang") return new Promise(() => {});
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

const noNetwork = () => new RelayTransportException("network");
const refusedCredentials = () => jsonResponse(401, { error: "unauthorized" });
const keyCounts = () => jsonResponse(200, { oneTime: 100, oneTimeKyber: 100 });

class Fixture {
  readonly events: string[] = [];
  readonly log: string[] = [];
  readonly mark: MemoryDeletionMark;
  readonly transport: RelayScript;
  readonly deletion: AccountDeletion;
  /**
   * The engine stub reads this at each call, so a test can sign the phone out after construction.
   * A successful engine wipe sets it to null.
   */
  credentials: DeviceCredentials | null = new DeviceCredentials(ME, 1, new Uint8Array([9]));
  failEngineWipe = false;

  constructor(script: (ScriptedAnswer | "hang")[], stage: DeletionStage | null = null) {
    // A local name for the list, since inside the mark's class `this` is the mark.
    const events = this.events;
    this.mark = new (class extends MemoryDeletionMark {
      override async set(next: DeletionStage) {
        events.push(`mark ${next}`);
        await super.set(next);
      }
      override async clear() {
        events.push("mark cleared");
        await super.clear();
      }
    })(stage);
    this.transport = new RelayScript(script);
    const relay = new RelayClient(this.transport, this.transport, {
      clock: new ServerClock(() => 0),
      // Waits between the client's attempts end at once, so retries need no clock.
      sleep: async () => {},
      randomInt: () => 0,
    });
    this.deletion = new AccountDeletion({
      engine: {
        deviceCredentials: async () => this.credentials,
        wipeLocalAccount: async () => {
          // Thrown before the credentials are cleared. Only the type name `RangeError` may turn up
          // in errors and logs, not this text.
          if (this.failEngineWipe) throw new RangeError("engine store busy");
          this.credentials = null;
          events.push("engine wiped");
        },
        initialize: async () => {
          events.push("engine started");
          return {} as LocalIdentity;
        },
      },
      relay,
      store: { close: async () => void events.push("database closed") },
      contentDatabase: { wipeContentDatabase: async () => void events.push("database wiped") },
      mark: this.mark,
      logger: new Logger("AccountService", (_name, line) => this.log.push(line)),
    });
    this.deletion.beforeDeletion = async () => events.push("certificate loaded");
    this.deletion.goodbye = async () => {
      events.push("goodbyes");
      return 2;
    };
    this.deletion.closeForGood = async () => void events.push("database closed for good");
  }
}

/**
 * There is no "mark cleared" at the end: a wipe for good leaves the mark to the next start.
 */
const WIPED_FOR_GOOD = ["mark wiping", "database closed for good", "engine wiped", "database wiped"];
/**
 * The wipe done during a restore. The mark goes last, so a cut after "mark wiping" still leaves
 * the next start something to act on.
 */
const WIPED_AGAIN_LATER = [
  "mark wiping",
  "database closed",
  "engine wiped",
  "database wiped",
  "mark cleared",
];

afterEach(() => {
  vi.useRealTimers();
});

describe("deleting the account", () => {
  it("deletes on the relay, says goodbye, and wipes for good, leaving the mark at wiping", async () => {
    const f = new Fixture([emptyResponse(204)]);
    await f.deletion.deleteAccount();
    expect(f.transport.paths).toEqual(["DELETE /v1/accounts/me"]);
    expect(f.events).toEqual(["mark deleting", "certificate loaded", "goodbyes", ...WIPED_FOR_GOOD]);
    expect(f.mark.stage).toBe("wiping");
  });

  it("wipes at once, without asking the relay, when the phone holds no credentials", async () => {
    const f = new Fixture([]);
    f.credentials = null;
    // Without the hook, `wipe` falls back to `store.close`. The wipe still counts as for good, so
    // the mark is not cleared.
    f.deletion.closeForGood = undefined;
    await f.deletion.deleteAccount();
    expect(f.transport.paths).toEqual([]);
    expect(f.events).toEqual(["mark wiping", "database closed", "engine wiped", "database wiped"]);
  });

  // A 4xx answer with the relay's own error code is a refusal, so the mark goes. With no network
  // or a 500 the relay may have deleted the account before the failure, so the mark stays and a
  // later start asks again.
  it.each([
    { answer: jsonResponse(403, { error: "account_too_new" }), kind: "accountTooNew", mark: null },
    { answer: jsonResponse(404, { error: "not_found" }), kind: "notFound", mark: null },
    { answer: noNetwork(), kind: "network", mark: "deleting" },
    { answer: jsonResponse(500, {}), kind: "server", mark: "deleting" },
  ])("fails with the relay's $kind and leaves the mark at $mark", async ({ answer, kind, mark }) => {
    const f = new Fixture([answer]);
    await expect(f.deletion.deleteAccount()).rejects.toMatchObject({ name: "RelayException", kind });
    expect(f.mark.stage).toBe(mark);
    expect(f.events).not.toContain("goodbyes");
    expect(f.events).not.toContain("engine wiped");
  });

  // Only an earlier attempt can have deleted the account and died before its farewells, so
  // goodbyes follow a 401 only when a mark was already there. `deleteAccount` must read the mark
  // before it writes "deleting", or every attempt would look like a second one.
  it.each([
    { earlier: null, goodbyes: [] },
    { earlier: "deleting" as const, goodbyes: ["goodbyes"] },
  ])("takes refused credentials as gone already (earlier mark $earlier)", async ({ earlier, goodbyes }) => {
    const f = new Fixture([refusedCredentials()], earlier);
    await f.deletion.deleteAccount();
    expect(f.events).toEqual(["mark deleting", "certificate loaded", ...goodbyes, ...WIPED_FOR_GOOD]);
  });

  it("gives each hook at most 20 seconds, and goes on past its failure", async () => {
    vi.useFakeTimers();
    const f = new Fixture([emptyResponse(204)]);
    f.deletion.beforeDeletion = () => new Promise(() => {});
    f.deletion.goodbye = async () => {
      throw new Error("sealing failed");
    };
    let done = false;
    const deleting = f.deletion.deleteAccount().then(() => {
      done = true;
    });
    // The hanging hook holds the deletion before its relay call: at 19,999 ms it still waits, and
    // one more millisecond reaches the limit. The failing goodbye afterwards costs no time.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await deleting;
    // Neither replaced hook records an event, so the wipe follows the first mark directly.
    expect(f.events).toEqual(["mark deleting", ...WIPED_FOR_GOOD]);
  });

  it("reports an unfinished wipe by the failure's type, the mark left for the next start", async () => {
    const f = new Fixture([emptyResponse(204)]);
    f.failEngineWipe = true;
    const failure = await f.deletion.deleteAccount().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AccountDeletionUnfinished);
    // `toString` gives the message alone; the one inherited from `Error` would put the name and a
    // colon in front.
    expect(String(failure)).toBe("AccountDeletionUnfinished(RangeError)");
    expect(f.mark.stage).toBe("wiping");
  });
});

describe("settling an interrupted deletion at sign-in restore", () => {
  // Null leaves nothing to settle, and wiping belongs to `finishInterruptedWipe`. The script is
  // empty because the relay must not be asked.
  it.each([null, "wiping" as const])("leaves a mark of %s alone", async (stage) => {
    const f = new Fixture([], stage);
    await f.deletion.resolveInterruptedDeletion();
    expect(f.mark.stage).toBe(stage);
    expect(f.transport.paths).toEqual([]);
  });

  it("clears the mark when the account is alive, or when there are no credentials", async () => {
    const alive = new Fixture([keyCounts()], "deleting");
    // One settled key count is proof enough that the account lives, whatever the numbers in it.
    // Clearing the mark is then all that happens: no wipe and no engine start.
    await alive.deletion.resolveInterruptedDeletion();
    expect(alive.transport.paths).toEqual(["GET /v1/keys/count"]);
    expect(alive.events).toEqual(["mark cleared"]);

    const signedOut = new Fixture([], "deleting");
    signedOut.credentials = null;
    await signedOut.deletion.resolveInterruptedDeletion();
    expect(signedOut.events).toEqual(["mark cleared"]);
  });

  it("keeps the mark when the relay cannot say", async () => {
    // Three failures are scripted so that repeated attempts by the client also meet a network
    // error and not an empty script.
    const unreachable = new Fixture([noNetwork(), noNetwork(), noNetwork()], "deleting");
    await unreachable.deletion.resolveInterruptedDeletion();
    expect(unreachable.events).toEqual([]);
    expect(unreachable.mark.stage).toBe("deleting");

    vi.useFakeTimers();
    const silent = new Fixture(["hang"], "deleting");
    const settling = silent.deletion.resolveInterruptedDeletion();
    // Exactly the limit of the check: the request never answers, the timer fires at 8,000 ms, and
    // the undecided result leaves the mark alone.
    await vi.advanceTimersByTimeAsync(8_000);
    await settling;
    expect(silent.events).toEqual([]);
    expect(silent.mark.stage).toBe("deleting");
  });

  it("finishes a deletion the relay already did: goodbyes, a wipe that clears the mark, a fresh engine", async () => {
    const f = new Fixture([refusedCredentials()], "deleting");
    await f.deletion.resolveInterruptedDeletion();
    // No "mark deleting" comes first, as the restore acts on the mark it found. The engine must
    // start after the wipe, so that it comes up without the deleted account's credentials.
    expect(f.events).toEqual(["goodbyes", ...WIPED_AGAIN_LATER, "engine started"]);
    expect(f.mark.stage).toBeNull();
  });

  it("only logs an unfinished wipe, and still starts the engine again", async () => {
    const f = new Fixture([refusedCredentials()], "deleting");
    f.failEngineWipe = true;
    await f.deletion.resolveInterruptedDeletion();
    expect(f.log).toEqual(["AccountDeletionUnfinished(RangeError)"]);
    // The engine starts even so, while the mark at wiping makes the next start try the wipe again.
    expect(f.events.at(-1)).toBe("engine started");
    expect(f.mark.stage).toBe("wiping");
  });
});

describe("finishing an interrupted wipe at start", () => {
  function wipeStores(events: string[], fail = false) {
    return {
      engine: {
        wipeLocalAccount: async () => {
          if (fail) throw new RangeError("engine store busy");
          events.push("engine wiped");
        },
      },
      contentDatabase: { wipeContentDatabase: async () => void events.push("database wiped") },
    };
  }

  it("wipes again and clears the mark only when it says wiping", async () => {
    // A mark at deleting has to survive this step, because only the relay can say whether that
    // deletion happened; `resolveInterruptedDeletion` asks it.
    for (const stage of [null, "deleting", "wiping"] as const) {
      const events: string[] = [];
      const mark = new MemoryDeletionMark(stage);
      await finishInterruptedWipe(mark, { ...wipeStores(events), logger: new Logger("AccountService") });
      expect(events).toEqual(stage === "wiping" ? ["engine wiped", "database wiped"] : []);
      expect(mark.stage).toBe(stage === "wiping" ? null : stage);
    }
  });

  it("logs a failure and keeps the mark, never failing the start", async () => {
    const log: string[] = [];
    const mark = new MemoryDeletionMark("wiping");
    // The call has to resolve although the engine wipe throws; a rejection would fail the test at
    // this line.
    await finishInterruptedWipe(mark, {
      ...wipeStores([], true),
      logger: new Logger("AccountService", (_name, line) => log.push(line)),
    });
    expect(log).toEqual(["wipe not finished: RangeError"]);
    expect(mark.stage).toBe("wiping");
  });
});
