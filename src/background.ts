/*
 * Runs one background job in a process of its own. The command line names the job and the
 * environment carries the relay and bridge settings; main connects the bridge, builds one setting
 * over it and hands that to the chosen job. The bridge has to come first and close last, because
 * the database and the push channel work over it. The three jobs are exported, so they can also be
 * called with a setting made elsewhere, and the check at the bottom keeps a plain import from
 * starting a run.
 */
import { pathToFileURL } from "node:url";
import { appDatabaseOverBridge } from "./core/db/app-database-over-bridge";
import { errorTypeName, Logger, type LogSink } from "./core/log/logger";
import { type BackgroundSetting, backgroundSendRunForApp } from "./core/messaging/background-send-for-app";
import { channelSendRunDone, runBackgroundSend } from "./core/messaging/background-send-job";
import {
  type BackgroundEntry,
  BackgroundLaunchEnv,
  isBackgroundEntry,
  LAUNCH_HEADER,
} from "./core/messaging/background-send-launch";
import type { HostBridge } from "./core/platform/host-bridge";
import { connectHostBridge } from "./core/platform/socket-host-bridge";
import { type BackgroundPollSetting, backgroundFetchRunForApp } from "./core/push/background-poll-for-app";
import { ChannelPushPlatform } from "./core/push/channel-push-platform";
import { IoMessageSocketConnector } from "./core/relay/io-message-socket-connector";
import { relayClientOverIo } from "./core/relay/relay-client-over-io";
import { RelayConfig } from "./core/relay/relay-config";
import { backgroundPrepareJobForApp } from "./core/video-prep/video-prep-for-app";
import { runBackgroundPrepare } from "./core/video-prep/video-prep-run";
import { bridgeWebSocket } from "./node/bridge-web-socket";
import { NodeRelayIo } from "./node/node-relay-io";

/** The media-sending job: runs until the host answers "done" with anything but true. */
export async function backgroundSend(setting: BackgroundSetting): Promise<void> {
  const logger = new Logger("BackgroundSend", setting.logSink);
  await runBackgroundSend(
    backgroundSendRunForApp(setting),
    channelSendRunDone(setting.bridge, logger),
    logger,
  );
}

/** One poll after a wake-up or the periodic check; always ends with the push channel's "done". */
export async function backgroundFetch(setting: BackgroundPollSetting): Promise<void> {
  let ok = false;
  try {
    // A null result counts as not ok, the same as a throw, so the host hears false in both cases.
    ok = (await backgroundFetchRunForApp(setting).run()) !== null;
  } catch (error) {
    // The error is logged and not rethrown, so "done" is still sent, and a failed fetch alone does
    // not make the process exit with 1.
    new Logger("BackgroundFetch", setting.logSink).failed("background fetch failed", error);
  }
  await setting.push.done(ok).catch(() => undefined);
}

/** Video preparation: works the shared queue until the host answers "prepared" with anything but true. */
export async function backgroundPrepare(setting: BackgroundSetting): Promise<void> {
  await runBackgroundPrepare(backgroundPrepareJobForApp(setting, process.pid));
}

/** Reads one setting of the launch; a missing one ends the process before anything is connected. */
function required(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name];
  if (value === undefined || value === "") throw new Error(`${name} is not set`);
  return value;
}

function settingFor(bridge: HostBridge, env: NodeJS.ProcessEnv, logSink: LogSink): BackgroundPollSetting {
  const config = RelayConfig.fromEnvironment({ VESK_RELAY_URL: env[BackgroundLaunchEnv.relayUrl] });
  // One io serves both the relay clients and the socket connector, so the two use the same CA
  // setting; newRelay builds a client on each call but shares this io and config.
  const io = new NodeRelayIo(required(env, BackgroundLaunchEnv.relayCa));
  return {
    bridge,
    database: appDatabaseOverBridge(bridge, logSink),
    newRelay: () => relayClientOverIo(config, io),
    // The development machine's language stands in for the phone's.
    phoneLocales: () => [Intl.DateTimeFormat().resolvedOptions().locale],
    logSink,
    sockets: new IoMessageSocketConnector(config, io.webSocketLink),
    push: ChannelPushPlatform.overBridge(bridge),
  };
}

/**
 * Each case returns its job's promise, so main closes the database and the bridge only after the
 * job has settled.
 */
async function runEntry(entry: BackgroundEntry, setting: BackgroundPollSetting): Promise<void> {
  switch (entry) {
    case "backgroundSend":
      return backgroundSend(setting);
    case "backgroundFetch":
      return backgroundFetch(setting);
    case "backgroundPrepare":
      return backgroundPrepare(setting);
  }
}

/** A background process: connects to the host as the named entry point, runs it once and ends. */
async function main(): Promise<number> {
  const entry = process.argv[2];
  if (!isBackgroundEntry(entry)) {
    console.error("usage: background.ts backgroundSend | backgroundPrepare | backgroundFetch");
    // Exit codes: 2 for an unknown entry name, 1 for a run that threw, 0 for one that ended
    // normally.
    return 2;
  }
  const env = process.env;
  // Unlike the settings read through required, an absent launch value does not stop the run; the
  // header is then sent empty.
  const launch = env[BackgroundLaunchEnv.launch] ?? "";
  const bridge = await connectHostBridge({
    url: required(env, BackgroundLaunchEnv.bridgeUrl),
    phone: required(env, BackgroundLaunchEnv.phone),
    token: required(env, BackgroundLaunchEnv.token),
    run: entry,
    createSocket: (url) => bridgeWebSocket(url, { [LAUNCH_HEADER]: launch }),
  });
  const logSink: LogSink = (name, line) => console.log(`[${name}] ${line}`);
  const setting = settingFor(bridge, env, logSink);
  try {
    await runEntry(entry, setting);
  } finally {
    // The database closes while its bridge is still open. A failure here is dropped so that the
    // bridge is closed all the same.
    await setting.database.close().catch(() => undefined);
    await bridge.close();
  }
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      // Prints the error's type alone, which keeps message text out of the output.
      console.error(`background run failed (${errorTypeName(error)})`);
      process.exit(1);
    },
  );
}
