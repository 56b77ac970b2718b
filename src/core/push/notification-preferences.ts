import type { LockScreenPreferences } from "../account/inactivity-clock";
import type { CryptoEngine } from "../crypto/crypto-engine";
import { NotificationLevel } from "../models/chat-style-enums";
import { FlagBit, FlagKey } from "../store/message-store-flags";
import type { RelayMessageStore } from "../store/relay-message-store";
import type { PushPlatform } from "./push-platform";

/** The string flags the notification settings live in. */
export type NotificationFlags = Pick<RelayMessageStore, "flag" | "setFlag">;

/** The note about the level waits for the app to show it. */
const NOTE_PENDING = "pending";

/**
 * The app's notification level, decided once when none is stored: an
 * existing account follows the host's "show sender" choice (and the app
 * then explains the level it was given); a new install hides the sender.
 */
export async function appNotificationLevel(
  flags: NotificationFlags,
  platform: Pick<PushPlatform, "state">,
  hasAccount: boolean,
): Promise<NotificationLevel> {
  const stored = NotificationLevel.fromWire(await flags.flag(FlagKey.notificationLevel));
  if (stored !== undefined) return stored;
  let level: NotificationLevel = NotificationLevel.hiddenSender;
  if (hasAccount) {
    const { showSender } = await platform.state();
    level = showSender ? NotificationLevel.seals : NotificationLevel.nothing;
    if (showSender) await flags.setFlag(FlagKey.notificationLevelNote, NOTE_PENDING);
  }
  await setAppNotificationLevel(flags, level);
  return level;
}

/** The first decision at start-up; the caller ignores its failure. */
export async function decideLevelAtLaunch(
  flags: NotificationFlags,
  platform: Pick<PushPlatform, "state">,
  engine: Pick<CryptoEngine, "deviceCredentials">,
): Promise<NotificationLevel> {
  const hasAccount = (await engine.deviceCredentials()) !== null;
  return appNotificationLevel(flags, platform, hasAccount);
}

/** The stored level, hiddenSender when none is known; writes nothing. */
export async function savedNotificationLevel(flags: NotificationFlags): Promise<NotificationLevel> {
  return (
    NotificationLevel.fromWire(await flags.flag(FlagKey.notificationLevel)) ?? NotificationLevel.hiddenSender
  );
}

export async function setAppNotificationLevel(
  flags: NotificationFlags,
  level: NotificationLevel,
): Promise<void> {
  await flags.setFlag(FlagKey.notificationLevel, NotificationLevel.wireOf(level));
}

/** Only "0" hides the lock-screen lines; no setting shows them. */
export async function showOnLockScreen(flags: NotificationFlags): Promise<boolean> {
  return (await flags.flag(FlagKey.lockScreenShow)) !== FlagBit.off;
}

export async function setShowOnLockScreen(flags: NotificationFlags, show: boolean): Promise<void> {
  await flags.setFlag(FlagKey.lockScreenShow, show ? FlagBit.on : FlagBit.off);
}

/** The stored settings as the inactivity clock's lock-screen rules read them. */
export function lockScreenPreferencesOf(flags: NotificationFlags): LockScreenPreferences {
  return {
    savedNotificationLevel: () => savedNotificationLevel(flags),
    showOnLockScreen: () => showOnLockScreen(flags),
  };
}
