import { errorTypeName } from "../../src/core/log/logger";
import {
  BackgroundSendArgs,
  BackgroundSendMethods,
  EndFactsKeys,
  EndNoteKeys,
  NoticeKeys,
} from "../../src/core/messaging/background-send-protocol";
import type { SendingNoticeMap, UnsentNote } from "../../src/core/messaging/sending-notice";
import type { RunKind } from "../../src/core/platform/bridge-protocol";
import { Channels } from "../../src/core/platform/channel-names";
import { isStandardMap, type StandardValue } from "../../src/core/platform/standard-value";
import type { HostBackground } from "../background/host-background";
import { argsMap, boolArg, intArg, invalidArgument, stringArg } from "../channel-args";
import type { HostChannel, HostMethodHandler, RunContext } from "../host-channel";
import type { HostLog } from "../host-log";
import type { RunTable } from "../run-table";
import type { SendLockTable } from "../send-lock-table";

const MAX_TEXT = 1024;

export interface BackgroundSendChannelParts {
  readonly background: HostBackground;
  readonly runs: RunTable;
  readonly sendLocks: SendLockTable;
  readonly log: HostLog;
}

/**
 * The host half of "background_send": the app hands queued media to the send
 * job, the job shows its notices and leaves its note, and what the jobs report
 * is passed on to the phone's app while it runs. Each method answers only the
 * kind of run it is meant for.
 */
export function backgroundSendChannel(parts: BackgroundSendChannelParts): HostChannel {
  const { background, runs, sendLocks, log } = parts;
  const jobs = background.sendJobs;
  const prepareJobs = background.prepareJobs;

  const apps = (run: RunContext) => runs.ofPhone(run.phone.name).filter((live) => live.run.kind === "app");

  /** Passes a job's call on to every app run of the phone; the app's answer or failure stays here. */
  const toApps = (run: RunContext, method: string, args: StandardValue) => {
    for (const { run: app } of apps(run)) {
      app.callProgram(Channels.backgroundSend, method, args).catch((error: unknown) => {
        log(`${method} not passed to run ${app.runId} (${errorTypeName(error)})`);
      });
    }
  };

  const methods: Record<string, HostMethodHandler> = {
    [BackgroundSendMethods.start]: only("app", async (args, run) => {
      const count = intArg(args, BackgroundSendArgs.count);
      const bytes = intArg(args, BackgroundSendArgs.bytes);
      if (count < 1 || bytes < 0) throw invalidArgument("count must be positive and bytes not negative");
      return jobs.start(run.phone.name, noticeOf(argsMap(args)[BackgroundSendArgs.notice]));
    }),
    [BackgroundSendMethods.prepare]: only("app", async (args, run) =>
      prepareJobs.start(run.phone.name, noticeOf(argsMap(args)[BackgroundSendArgs.notice])),
    ),
    [BackgroundSendMethods.notice]: only("backgroundSend", async (args, run) => {
      jobs.showNotice(run.phone.name, noticeOf(args));
      return null;
    }),
    [BackgroundSendMethods.progress]: only("backgroundSend", async (args, run) => {
      if (!Array.isArray(args)) throw invalidArgument("progress must be a list");
      toApps(run, BackgroundSendMethods.progress, args);
      return null;
    }),
    [BackgroundSendMethods.changed]: only("backgroundSend", async (_args, run) => {
      toApps(run, BackgroundSendMethods.changed, null);
      return null;
    }),
    [BackgroundSendMethods.endFacts]: only("backgroundSend", async (_args, run) => ({
      // An app connected stands for an app on screen: the development host sees no further.
      [EndFactsKeys.appVisible]: apps(run).length > 0,
      // This host does not take the job up again by itself when the network returns.
      [EndFactsKeys.job]: false,
      [EndFactsKeys.shut]: sendLocks.isShut(run.phone.name),
    })),
    [BackgroundSendMethods.clearNote]: only("backgroundSend", async (_args, run) => {
      jobs.clearNote(run.phone.name);
      return null;
    }),
    [BackgroundSendMethods.endNote]: only("backgroundSend", async (args, run) => {
      if (args !== null) jobs.leaveNote(run.phone.name, noteOf(args));
      return null;
    }),
    [BackgroundSendMethods.done]: only("backgroundSend", async (args, run) => {
      boolArg(args, BackgroundSendArgs.ok);
      boolArg(args, BackgroundSendArgs.offline);
      return jobs.done(run.phone.name);
    }),
    [BackgroundSendMethods.prepareNotice]: only("backgroundPrepare", async (args, run) => {
      prepareJobs.showNotice(run.phone.name, noticeOf(args));
      return null;
    }),
    [BackgroundSendMethods.prepared]: only("backgroundPrepare", async (args, run) => {
      if (!Array.isArray(args)) throw invalidArgument("prepared must be a list");
      toApps(run, BackgroundSendMethods.prepared, args);
      return prepareJobs.done(run.phone.name);
    }),
  };
  return { name: Channels.backgroundSend, methods };
}

/** A run of another kind is told the method is not for it. */
function only(kind: RunKind, handler: HostMethodHandler): HostMethodHandler {
  return async (args, run) => {
    if (run.kind !== kind) throw invalidArgument(`only a ${kind} run may call this`);
    return handler(args, run);
  };
}

function noticeOf(value: StandardValue | undefined): SendingNoticeMap {
  if (!isStandardMap(value)) throw invalidArgument("the notice must be a map");
  const line = value[NoticeKeys.line];
  if (line !== null && typeof line !== "string") throw invalidArgument("line must be a text or null");
  const percent = intArg(value, NoticeKeys.percent);
  if (percent < 0 || percent > 100) throw invalidArgument("percent must be 0 to 100");
  return {
    title: textOf(value, NoticeKeys.title),
    line: line === null ? null : limited(line),
    percent,
    offline: boolArg(value, NoticeKeys.offline),
    publicTitle: textOf(value, NoticeKeys.publicTitle),
  };
}

function noteOf(value: StandardValue): UnsentNote {
  return { title: textOf(value, EndNoteKeys.title), line: textOf(value, EndNoteKeys.line) };
}

function textOf(value: StandardValue, key: string): string {
  return limited(stringArg(value, key));
}

function limited(text: string): string {
  if (text.length > MAX_TEXT) throw invalidArgument("a notice text is too long");
  return text;
}
