import type { ReloadTargets } from "../reload-targets";

/**
 * Temporary: the notification notifier is not built yet. It replaces its
 * entry in `reloadTargetsProvider` with its own `reload` as it lands; then
 * this file goes.
 */
export const reloadTargetsStandIn: Pick<ReloadTargets, "notifications"> = Object.freeze({
  notifications: async () => {},
});
