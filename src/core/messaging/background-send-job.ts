import type { Logger } from "../log/logger";
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";
import { BackgroundSendArgs, BackgroundSendMethods } from "./background-send-protocol";
import type { OutboxResult } from "./outbox-sender";

/** The two steps of a send run that the job loop drives. */
export interface BackgroundSendRunner {
  run(): Promise<OutboxResult | undefined>;
  prepareEnd(lockRefused: boolean, offline: boolean): Promise<void>;
}

/** Tells the host a run ended; true asks for another run. */
export type SendRunDone = (ok: boolean, offline: boolean) => Promise<boolean>;

/** The send job: runs, ends each run, and runs again while the host asks for it. */
export async function runBackgroundSend(
  run: BackgroundSendRunner,
  done: SendRunDone,
  logger: Logger,
): Promise<void> {
  for (;;) {
    let result: OutboxResult | undefined;
    try {
      result = await run.run();
    } catch (error) {
      logger.failed("background send failed", error);
    }
    const lockRefused = result?.lockRefused ?? false;
    const offline = result?.offline ?? false;
    await run.prepareEnd(lockRefused, offline);
    if (!(await done(result !== undefined, offline || lockRefused))) return;
  }
}

/** "done" on channel "background_send"; only an answer of exactly true asks for another run. */
export function channelSendRunDone(bridge: HostBridge, logger: Logger): SendRunDone {
  const channel = new MethodChannel(Channels.backgroundSend, bridge);
  return async (ok, offline) => {
    try {
      const answer = await channel.invokeMethod(BackgroundSendMethods.done, {
        [BackgroundSendArgs.ok]: ok,
        [BackgroundSendArgs.offline]: offline,
      });
      return answer === true;
    } catch (error) {
      // Without the host's answer the job cannot know it is wanted again.
      logger.failed("done not reported", error);
      return false;
    }
  };
}
