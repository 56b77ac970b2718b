import { type Atom, atom } from "jotai/vanilla";
import { SystemScheduler } from "../common/scheduler";
import { CoalescedReload } from "./coalesced-reload";
import type { ProviderRef } from "./provider-scope";
import { refreshEverything } from "./refresh-everything";

/** The app-wide coalesced reload after relay changes; one per scope rather than per process. */
export const relayReloadProvider: Atom<CoalescedReload> = atom(
  () => new CoalescedReload(new SystemScheduler()),
);

export function reloadAfterRelayChange(ref: ProviderRef): Promise<void> {
  return ref.read(relayReloadProvider).request(() => refreshEverything(ref));
}

/** Held off while the account is being deleted. */
export function stopRelayReloads(ref: ProviderRef): void {
  ref.read(relayReloadProvider).stop();
}

export function resumeRelayReloads(ref: ProviderRef): void {
  ref.read(relayReloadProvider).resume();
}
