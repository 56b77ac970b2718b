import { type Atom, atom, type PrimitiveAtom } from "jotai/vanilla";
import { DataRefresh } from "./data-refresh";
import { messagesProvider } from "./messages/messages-provider";
import { providerRefProvider } from "./provider-scope";
import type { ReloadTargets } from "./reload-targets";
import { reloadTargetsStandIn } from "./stand-ins/reload-targets-stand-in";

/** Raised by one after each change set that reaches relationships. */
export const relationshipsVersionProvider: PrimitiveAtom<number> = atom(0);

/** What `DataRefresh` reloads; each list notifier's provider fills its entry. */
export const reloadTargetsProvider: Atom<ReloadTargets> = atom((get) => {
  const ref = get(providerRefProvider);
  return { ...reloadTargetsStandIn, messages: () => ref.read(messagesProvider.notifier).reload() };
});

/** The scope's one `DataRefresh`, disposed with it. */
export const dataRefreshProvider: Atom<DataRefresh> = atom((get) => {
  const ref = get(providerRefProvider);
  const refresh = new DataRefresh({
    targets: () => ref.read(reloadTargetsProvider),
    raiseRelationshipsVersion: () =>
      ref.write(relationshipsVersionProvider, ref.read(relationshipsVersionProvider) + 1),
  });
  ref.onDispose(() => refresh.dispose());
  return refresh;
});
