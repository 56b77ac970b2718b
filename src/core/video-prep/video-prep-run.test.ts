/*
 * Runs the background job against a scripted queue, deletion mark and host, and checks what it
 * calls and what it logs. The job helper builds these parts from a Script, records notices, runs
 * and reports in one list so that their order shows, and hands that list back once the loop has
 * ended. The host's scripted answers decide how many rounds there are.
 */
import { describe, expect, it } from "vitest";
import { MemoryDeletionMark } from "../account/testing/memory-deletion-mark";
import { Logger } from "../log/logger";
import { preparingNotice, type SendingNotice } from "../messaging/sending-notice";
import { asMessageId } from "../models/ids";
import { PlatformException } from "../platform/platform-exception";
import { PrepResult } from "./video-prep-result";
import { runBackgroundPrepare } from "./video-prep-run";

const queued = PrepResult.queued(asMessageId("m1"), false);

interface Script {
  readonly pending?: number[];
  readonly run?: () => Promise<PrepResult[]>;
  readonly answers?: boolean[];
  readonly preparedFails?: boolean;
  readonly deleting?: boolean;
}

async function job(script: Script) {
  const calls: (["notice", SendingNotice] | ["prepared", readonly PrepResult[]] | ["run"])[] = [];
  const logLines: string[] = [];
  const pending = [...(script.pending ?? [])];
  const answers = [...(script.answers ?? [])];
  await runBackgroundPrepare({
    queue: {
      // A used-up list answers 0, so a round beyond the script finds an empty queue.
      pending: async () => pending.shift() ?? 0,
      run: async () => {
        calls.push(["run"]);
        return (script.run ?? (async () => [queued]))();
      },
    },
    mark: new MemoryDeletionMark(script.deleting === true ? "deleting" : null),
    host: {
      notice: async (notice) => void calls.push(["notice", notice]),
      prepared: async (results) => {
        // Recorded before the throw, so a report that fails still counts as a call.
        calls.push(["prepared", results]);
        if (script.preparedFails === true) throw new PlatformException("channel_gone");
        // Without a scripted answer the host says false, which ends the loop.
        return answers.shift() ?? false;
      },
    },
    notificationLanguage: async () => "en",
    logger: new Logger("BackgroundSend", (_name, line) => logLines.push(line)),
  });
  return { calls, logLines };
}

describe("the background preparation job", () => {
  it("shows the preparing notice, works the queue and reports, again while the host asks", async () => {
    // Round one finds 2 videos, gives notice, runs and reports; the answer true starts round two,
    // which finds 0, skips notice and run, and still reports an empty list.
    const { calls, logLines } = await job({ pending: [2, 0], answers: [true, false] });
    expect(calls).toEqual([
      ["notice", preparingNotice("en", 2)],
      ["run"],
      ["prepared", [queued]],
      ["prepared", []],
    ]);
    expect(logLines).toEqual([]);
  });

  it.each<[string, Script, string[]]>([
    ["does nothing while an account deletion is under way", { pending: [1], deleting: true }, []],
    [
      "reports nothing after a failed round",
      {
        pending: [1],
        run: async () => {
          throw new RangeError("broken");
        },
      },
      ["background prepare failed (RangeError)"],
    ],
  ])("%s", async (_case, script, lines) => {
    const { calls, logLines } = await job(script);
    // The failed round has already given notice and started a run, so both kinds are filtered out.
    expect(calls.filter(([kind]) => kind !== "notice" && kind !== "run")).toEqual([["prepared", []]]);
    expect(logLines).toEqual(lines);
  });

  it("ends when the host cannot be told the results", async () => {
    // The queue and the answers would allow a second round; the failed report alone ends the job.
    const { calls, logLines } = await job({ pending: [1, 1], answers: [true], preparedFails: true });
    expect(calls.filter(([kind]) => kind === "prepared")).toHaveLength(1);
    expect(logLines).toEqual(["prepared not reported (PlatformException)"]);
  });
});
