import { everyDataChange } from "./data-change";
import { dataRefreshProvider } from "./data-refresh-provider";
import type { ProviderRef } from "./provider-scope";

/** Every list notifier reloads: the answer to a sign-in and to every relay change. */
export function refreshEverything(ref: ProviderRef): Promise<void> {
  return ref.read(dataRefreshProvider).changed(new Set(everyDataChange));
}
