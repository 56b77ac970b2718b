import type { GuideStore } from "../../../core/guides/guide-store";
import type { GuideTip } from "../../../core/guides/guide-tip";
import {
  compareVersions,
  currentGuidesVersion,
  GuidesStart,
  guidesStart,
  newsSince,
} from "../../../core/guides/guides-versions";
import type { TesterNoticeSettled } from "../../../core/guides/tester-notice-settled";
import type { VersionNews } from "../../../core/guides/version-news";
import type { Logger } from "../../../core/log/logger";
import type { GuidesGateHolder, GuidesGateRunner } from "./guides-gate-holder";

export interface GuidesGateRun {
  readonly gate: GuidesGateRunner;
  readonly holder: GuidesGateHolder;
  readonly settled: Pick<TesterNoticeSettled, "settled">;
  readonly store: Pick<
    GuideStore,
    "lastVersion" | "signedUpNow" | "welcomeDone" | "markWelcomeDone" | "recordVersion"
  >;
  /** Pushes the welcome cards; settles once they are closed, however. */
  readonly showWelcome: () => Promise<unknown>;
  readonly showNewForYou: (
    lastVersion: string | undefined,
    news: readonly VersionNews[],
  ) => Promise<GuideTip | undefined>;
  readonly showAgain: (tip: GuideTip) => Promise<void>;
  /** Log "Guides". */
  readonly logger: Logger;
}

/**
 * A gate's one start: after the tester notice settled, the welcome cards, the
 * news since the last version, or nothing; then the flags that keep the next
 * start from showing it again. A failure shows nothing and keeps what was written.
 */
export async function runGuidesGate(run: GuidesGateRun): Promise<void> {
  const { gate, holder, store } = run;
  await run.settled.settled;
  if (!gate.shown() || !holder.take(gate)) return;
  try {
    const lastVersion = await store.lastVersion();
    const signedUpHere = await store.signedUpNow();
    const welcomeDone = await store.welcomeDone();
    const news = newsSince(lastVersion);
    if (!gate.shown()) return;
    switch (guidesStart({ hasNews: news.length > 0, lastVersion, signedUpHere, welcomeDone })) {
      case GuidesStart.newForYou: {
        const tip = await run.showNewForYou(lastVersion, news);
        await store.recordVersion();
        if (tip !== undefined) await run.showAgain(tip);
        break;
      }
      case GuidesStart.welcome:
        await run.showWelcome();
        await store.markWelcomeDone();
        await store.recordVersion();
        break;
      case GuidesStart.nothing:
        if (lastVersion === undefined || compareVersions(lastVersion, currentGuidesVersion) < 0)
          await store.recordVersion();
        break;
    }
  } catch (error) {
    run.logger.failed("guides: start not shown", error);
  } finally {
    holder.release(gate);
  }
}
