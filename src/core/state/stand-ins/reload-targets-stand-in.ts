import type { ReloadTargets } from "../reload-targets";

/**
 * Temporary: the message, notification and story notifiers are not built
 * yet. Each one replaces its entry in `reloadTargetsProvider` with its own
 * `reload` as it lands; then this file goes.
 */
export const reloadTargetsStandIn: Pick<ReloadTargets, "messages" | "notifications" | "stories"> =
  Object.freeze({
    messages: async () => {},
    notifications: async () => {},
    stories: async () => {},
  });
