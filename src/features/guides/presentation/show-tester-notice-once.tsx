import type { TesterNoticeSettled } from "../../../core/guides/tester-notice-settled";
import type { Logger } from "../../../core/log/logger";
import type { StackNavigator } from "../../../shared/navigation/stack-navigator";
import type { TesterNoticeStore } from "../tester-notice-store";
import { TesterNoticeDialog } from "./tester-notice-dialog";

export interface TesterNoticeRun {
  readonly store: TesterNoticeStore;
  readonly navigator: StackNavigator;
  readonly stillShown: () => boolean;
  readonly settled: TesterNoticeSettled;
  /** Log "TesterNotice". */
  readonly logger: Logger;
}

/** Shows the notice unless it was confirmed before; settles the signal in every case. */
export async function showTesterNoticeOnce(run: TesterNoticeRun): Promise<void> {
  const { store, navigator, logger } = run;
  try {
    let seen = false;
    try {
      seen = await store.seen();
    } catch (error) {
      logger.failed("tester notice: seen not read", error);
    }
    if (seen || !run.stillShown()) return;
    let shown = true;
    const confirm = async () => {
      try {
        await store.markSeen();
      } catch (error) {
        // It closes all the same, and comes again at the next start.
        logger.failed("tester notice: seen not kept", error);
      }
      if (shown) navigator.pop();
    };
    await navigator.show(<TesterNoticeDialog onOk={() => void confirm()} />, "testerNotice");
    shown = false;
  } finally {
    run.settled.settle();
  }
}
