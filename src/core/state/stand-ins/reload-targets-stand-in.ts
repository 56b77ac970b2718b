import type { ReloadTargets } from "../reload-targets";

/**
 * Temporary: the list notifiers (users, friends, chats, reactions, notifications,
 * stories) are not built yet. Each one replaces its entry here
 * with its own `reload` as it lands; then this file goes.
 */
export const reloadTargetsStandIn: Omit<ReloadTargets, "messages"> = Object.freeze({
  users: async () => {},
  friends: async () => {},
  closeFriends: async () => {},
  blocked: async () => {},
  chats: async () => {},
  reactions: async () => {},
  notifications: async () => {},
  stories: async () => {},
});
