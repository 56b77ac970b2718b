import { type Atom, atom } from "jotai/vanilla";
import { DataRefresh, type ReloadFollower } from "./data-refresh";
import { type ProviderRef, providerRefProvider } from "./provider-scope";
import { relationshipsVersionProvider } from "./relationships-version-provider";
import type { ReloadTarget } from "./reload-targets";

/** The scope's one `DataRefresh`, disposed with it. */
export const dataRefreshProvider: Atom<DataRefresh> = atom((get) => {
  const ref = get(providerRefProvider);
  const refresh = new DataRefresh({
    raiseRelationshipsVersion: () =>
      ref.write(relationshipsVersionProvider, ref.read(relationshipsVersionProvider) + 1),
  });
  ref.onDispose(() => refresh.dispose());
  return refresh;
});

/** The notifier, reached by the scope's refresh for its target until the scope is dropped. */
export function followingDataRefresh<N extends ReloadFollower>(
  ref: ProviderRef,
  target: ReloadTarget,
  notifier: N,
): N {
  ref.onDispose(ref.read(dataRefreshProvider).follow(target, notifier));
  return notifier;
}
