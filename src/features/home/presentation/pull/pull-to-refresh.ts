import { Logger } from "../../../../core/log/logger";
import { DataChange } from "../../../../core/state/data-change";
import { dataRefreshProvider } from "../../../../core/state/data-refresh-provider";
import type { ProviderRef } from "../../../../core/state/provider-scope";
import { refreshCheckProvider } from "../../../../core/state/service-providers";
import { homeRefreshProvider } from "./home-refresh-providers";

const logger = new Logger("vesk.home");

/**
 * Asks the relay whether mail waits while the chats and messages reload, and
 * records the answer. Never fails: an unreachable relay is an answer, and a
 * reload that failed is logged and leaves the list as it was.
 */
export async function pullToRefresh(ref: ProviderRef): Promise<void> {
  const seq = ref.read(homeRefreshProvider).seq + 1;
  ref.write(homeRefreshProvider, { answer: undefined, asking: true, seq });
  const asked = ref.read(refreshCheckProvider).ask();
  try {
    await ref.read(dataRefreshProvider).changed(new Set([DataChange.chats, DataChange.messages]));
  } catch (error) {
    logger.failed("reload after pull failed", error);
  }
  const answer = await asked;
  // A later refresh owns the record from its start.
  if (ref.read(homeRefreshProvider).seq === seq) {
    ref.write(homeRefreshProvider, { answer, asking: false, seq });
  }
}
