import { access } from "node:fs/promises";
import { join } from "node:path";
import type { AppDatabase } from "../core/db/app-database";
import { FlagBit, FlagKey } from "../core/store/message-store-flags";
import { RelayMessageStore } from "../core/store/relay-message-store";
import { TesterNoticeStore } from "../features/guides/tester-notice-store";
import type { Phones } from "./phones";

/**
 * Confirms the test-version notice and answers the home's reminder question,
 * as a person does at the first start, so that a page opens straight on its screen.
 */
export async function storeStartQuestionsAnswered(database: AppDatabase): Promise<void> {
  const store = new RelayMessageStore(database.database, () => false);
  await new TesterNoticeStore(store).markSeen();
  await store.setFlag(FlagKey.askedReminderPermission, FlagBit.on);
}

/**
 * On a phone that was never opened, confirms the notice and answers the
 * reminder question ahead, so that tests about other screens start on them;
 * a phone opened before keeps what it has.
 */
export async function testerNoticeSeenOnFreshPhone(phones: Phones, name: string): Promise<void> {
  const opened = await access(join(phones.host.dataDir, name)).then(
    () => true,
    () => false,
  );
  if (opened) return;
  const run = await phones.start(name);
  try {
    await storeStartQuestionsAnswered(run.database);
  } finally {
    await run.close();
  }
}
