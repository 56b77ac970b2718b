import type { ReloadTargets } from "../reload-targets";

/**
 * Temporary: the story notifier is not built yet. It replaces this entry in
 * `reloadTargetsProvider` with its own `reload` as it lands; then this file goes.
 */
export const reloadTargetsStandIn: Pick<ReloadTargets, "stories"> = Object.freeze({
  stories: async () => {},
});
