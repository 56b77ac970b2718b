import { type Atom, atom } from "jotai/vanilla";
import { SystemScheduler } from "../common/scheduler";
import type { ChangedRows } from "../models/changed-rows";
import { CoalescedChanges } from "./coalesced-changes";
import { dataRefreshProvider } from "./data-refresh-provider";
import { type ProviderRef, providerRefProvider } from "./provider-scope";
import { refreshEverything } from "./refresh-everything";

/**
 * The app-wide coalesced changes after relay writes; one per scope rather than
 * per process. Everything at once is the full refresh, which also builds
 * every list notifier; narrower sets go to the notifiers that exist.
 */
export const relayReloadProvider: Atom<CoalescedChanges> = atom((get) => {
  const ref = get(providerRefProvider);
  return new CoalescedChanges(new SystemScheduler(), (rows) =>
    rows.isEverything ? refreshEverything(ref) : ref.read(dataRefreshProvider).changed(rows),
  );
});

export function reloadAfterRelayChange(ref: ProviderRef, rows: ChangedRows): Promise<void> {
  return ref.read(relayReloadProvider).request(rows);
}

/** Held off while the account is being deleted. */
export function stopRelayReloads(ref: ProviderRef): void {
  ref.read(relayReloadProvider).stop();
}

export function resumeRelayReloads(ref: ProviderRef): void {
  ref.read(relayReloadProvider).resume();
}
