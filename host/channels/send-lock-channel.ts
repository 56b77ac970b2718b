import { Channels } from "../../src/core/platform/channel-names";
import { SendLockArgs, SendLockMethods } from "../../src/core/platform/send-lock-protocol";
import { argsMap, intArg, invalidArgument } from "../channel-args";
import type { HostChannel, RunContext } from "../host-channel";
import type { HostServices } from "../host-services";

/** setTimeout's largest delay; a longer one would fire at once. */
const LONGEST_WAIT_MS = 2_147_483_647;

/**
 * The send lock shared by every run of a phone, the shut mark of an account
 * deletion, and ending runs: "endOthers" ends the phone's background send
 * runs, "endProcess" the calling run. A run's lock and shut mark go when its
 * connection ends.
 */
export function sendLockChannel(services: HostServices): HostChannel {
  const { sendLocks, runs, background } = services;
  const watched = new Set<number>();

  const watch = (run: RunContext) => {
    if (watched.has(run.runId)) return;
    watched.add(run.runId);
    run.onEnd(() => {
      watched.delete(run.runId);
      sendLocks.abandon(run.phone.name, run.runId);
    });
  };

  const endOthers = async (limitMs: number, run: RunContext) => {
    const others = runs
      .ofPhone(run.phone.name)
      .filter((live) => live.run.kind === "backgroundSend" && live.run.runId !== run.runId);
    for (const live of others) live.end("ended by another sender");
    // A job still starting would connect and send after the caller thinks it alone sends.
    const starting = background.launcher.endUnconnected(
      run.phone.name,
      "backgroundSend",
      "another sender ended it",
    );
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((done) => {
      timer = setTimeout(done, Math.min(limitMs, LONGEST_WAIT_MS));
    });
    await Promise.race([Promise.all([...others.map((live) => live.ended), ...starting]), limit]);
    clearTimeout(timer);
  };

  return {
    name: Channels.sendLock,
    methods: {
      [SendLockMethods.acquire]: async (_args, run) => {
        watch(run);
        return sendLocks.acquire(run.phone.name, run.runId);
      },
      [SendLockMethods.release]: async (args, run) => {
        const force = argsMap(args)[SendLockArgs.force];
        if (typeof force !== "boolean") throw invalidArgument("force must be a bool");
        return sendLocks.release(run.phone.name, run.runId, force);
      },
      [SendLockMethods.isShut]: async (_args, run) => sendLocks.isShut(run.phone.name),
      [SendLockMethods.shut]: async (_args, run) => {
        watch(run);
        sendLocks.shut(run.phone.name, run.runId);
        return null;
      },
      [SendLockMethods.open]: async (_args, run) => {
        sendLocks.open(run.phone.name);
        return null;
      },
      [SendLockMethods.endOthers]: async (args, run) => {
        const limitMs = intArg(args, SendLockArgs.limitMs);
        if (limitMs < 0) throw invalidArgument("limitMs must not be negative");
        await endOthers(limitMs, run);
        return null;
      },
      [SendLockMethods.endProcess]: async (_args, run) => {
        // After this answer has gone out, so the caller sees its call complete before the end.
        setImmediate(() => runs.get(run.runId)?.end("ended at its own request"));
        return null;
      },
    },
  };
}
