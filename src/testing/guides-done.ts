import type { AppDatabase } from "../core/db/app-database";
import { GuideStore } from "../core/guides/guide-store";
import { guideTips } from "../core/guides/guide-tip";
import { Logger } from "../core/log/logger";
import { RelayMessageStore } from "../core/store/relay-message-store";

/**
 * Records the guides as a phone that has been through them: this version's
 * news handled, the welcome cards closed and every tip seen, so that a page
 * opened on it starts on the home with nothing laid over it.
 */
export async function storeGuidesDone(database: AppDatabase): Promise<void> {
  const store = new GuideStore(new RelayMessageStore(database.database, () => false), new Logger("Guides"));
  await store.recordVersion();
  await store.markWelcomeDone();
  for (const tip of guideTips) await store.markSeen(tip);
}
