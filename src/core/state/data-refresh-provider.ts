import { type Atom, atom, type PrimitiveAtom } from "jotai/vanilla";
import { DataRefresh } from "./data-refresh";
import { providerRefProvider } from "./provider-scope";
import { reloadTargetsProvider } from "./reload-targets-provider";

/** Raised by one after each change set that reaches relationships. */
export const relationshipsVersionProvider: PrimitiveAtom<number> = atom(0);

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
