import { errorTypeName, type Logger } from "../log/logger";
import type { DeletionMark } from "./deletion-mark";
import { type LocalWipeStores, wipeLocalStores } from "./local-wipe";

/**
 * First thing at every start, before the content database is opened: a wipe
 * that was cut off (or a finished deletion's last pass) is done again and its
 * mark removed. It never fails the start.
 */
export async function finishInterruptedWipe(
  mark: DeletionMark,
  stores: LocalWipeStores & { readonly logger: Logger },
): Promise<void> {
  try {
    if ((await mark.read()) !== "wiping") return;
    await wipeLocalStores(stores);
    await mark.clear();
  } catch (error) {
    stores.logger.log(`wipe not finished: ${errorTypeName(error)}`);
  }
}
