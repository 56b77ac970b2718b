import { access } from "node:fs/promises";
import { join } from "node:path";
import type { AppDatabase } from "../core/db/app-database";
import { RelayMessageStore } from "../core/store/relay-message-store";
import { TesterNoticeStore } from "../features/guides/tester-notice-store";
import type { Phones } from "./phones";

/** Marks the test-version notice confirmed, as its button does. */
export function storeTesterNoticeSeen(database: AppDatabase): Promise<void> {
  return new TesterNoticeStore(new RelayMessageStore(database.database, () => false)).markSeen();
}

/**
 * On a phone that was never opened, confirms the notice ahead, so that tests
 * about other screens start on them; a phone opened before keeps what it has.
 */
export async function testerNoticeSeenOnFreshPhone(phones: Phones, name: string): Promise<void> {
  const opened = await access(join(phones.host.dataDir, name)).then(
    () => true,
    () => false,
  );
  if (opened) return;
  const run = await phones.start(name);
  try {
    await storeTesterNoticeSeen(run.database);
  } finally {
    await run.close();
  }
}
