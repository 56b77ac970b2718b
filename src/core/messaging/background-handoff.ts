import type { LanguageTag } from "../l10n/language-tag";
import type { Logger } from "../log/logger";
import type { MessagingStore, MessagingVideoPrep, SendStarter } from "./relay-messaging-parts";
import { preparingNotice, sendingNotice } from "./sending-notice";

/** A size estimate the host uses to plan the send job. */
const estimatedBytesPerItem = 8 * 1024 * 1024;

export interface HandoffParts {
  readonly store: MessagingStore;
  readonly language: () => Promise<LanguageTag>;
  readonly logger: Logger;
}

/** Offers the queued media to the host's send job; true when the job runs and the app must not drain itself. */
export async function offerMediaToJob(parts: HandoffParts, starter: SendStarter): Promise<boolean> {
  const { store, language, logger } = parts;
  try {
    const count = await store.pendingAttachments();
    if (count === 0) return false;
    const items = await store.mediaSendItems([]);
    const going = [...items].filter(([, item]) => item === "going").map(([id]) => id);
    const notice = sendingNotice(await language(), {
      done: 0,
      offline: false,
      percent: 0,
      total: going.length,
      voice: await store.anyVoice(going),
    });
    return await starter.start(count, count * estimatedBytesPerItem, notice);
  } catch (error) {
    logger.failed("background sender not started", error);
    return false;
  }
}

/**
 * Hands waiting videos to the host's preparation job, or prepares them here when
 * there is no job or the host refused it. Answers true when the app prepared videos.
 */
export async function prepareVideos(
  parts: HandoffParts,
  videoPrep: MessagingVideoPrep,
  starter: SendStarter | undefined,
): Promise<boolean> {
  const { language, logger } = parts;
  try {
    const count = await videoPrep.pending();
    if (count === 0) return false;
    if (starter !== undefined && (await starter.prepare(preparingNotice(await language(), count))))
      return false;
    logger.log(`prepare service ${starter === undefined ? "absent" : "refused"}: the app prepares ${count}`);
    const results = await videoPrep.run();
    if (results.length === 0) return false;
    videoPrep.announce(results);
    return true;
  } catch (error) {
    logger.failed("videos not prepared", error);
    return false;
  }
}
