import type { ReloadTargets } from "../reload-targets";

/**
 * Temporary: the notification and story notifiers are not built yet. Each
 * one replaces its entry in `reloadTargetsProvider` with its own `reload` as
 * it lands; then this file goes.
 */
export const reloadTargetsStandIn: Pick<ReloadTargets, "notifications" | "stories"> = Object.freeze({
  notifications: async () => {},
  stories: async () => {},
});
