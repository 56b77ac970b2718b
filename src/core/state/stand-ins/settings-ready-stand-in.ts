import type { ReadyWait } from "../settings-ready-at-start";

/**
 * Temporary: the settings notifiers are not built yet. Each replaces its
 * wait with its own ready future (the settings: `readyForCurrentUser`) as
 * it lands; then this file goes.
 */
export const settingsNotReadYet: readonly ReadyWait[] = Object.freeze(
  ["settings", "read receipts", "typing", "active", "notification level", "lock screen"].map((name) => ({
    name,
    ready: async () => {},
  })),
);
