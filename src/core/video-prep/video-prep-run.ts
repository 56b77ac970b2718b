import type { DeletionMark } from "../account/deletion-mark";
import type { LanguageTag } from "../l10n/language-tag";
import type { Logger } from "../log/logger";
import { preparingNotice } from "../messaging/sending-notice";
import type { VideoPrep } from "./video-prep";
import type { PrepareJobHost } from "./video-prep-channel";
import type { PrepResult } from "./video-prep-result";

/** What one background preparation job works with. */
export interface PrepareJobParts {
  readonly queue: Pick<VideoPrep, "pending" | "run">;
  /** Present while an account deletion is under way: the job then prepares nothing. */
  readonly mark: Pick<DeletionMark, "read">;
  readonly host: PrepareJobHost;
  readonly notificationLanguage: () => Promise<LanguageTag>;
  /** Lines under "BackgroundSend". */
  readonly logger: Logger;
}

/** The preparation job: works the queue, reports, and again while the host asks for it. Never throws. */
export async function runBackgroundPrepare(parts: PrepareJobParts): Promise<void> {
  const { host, logger } = parts;
  for (;;) {
    const results = await prepareOnce(parts);
    let again: boolean;
    try {
      again = await host.prepared(results);
    } catch (error) {
      // Without the host's answer the job cannot know it is wanted again.
      logger.failed("prepared not reported", error);
      return;
    }
    if (!again) return;
  }
}

async function prepareOnce(parts: PrepareJobParts): Promise<readonly PrepResult[]> {
  const { queue, mark, host, logger } = parts;
  try {
    if ((await mark.read()) !== null) return [];
    const count = await queue.pending();
    if (count === 0) return [];
    await host.notice(preparingNotice(await parts.notificationLanguage(), count));
    return await queue.run();
  } catch (error) {
    logger.failed("background prepare failed", error);
    return [];
  }
}
