/*
 * Runs the notification settings over flags held in memory and a fake push platform, checking how
 * values are decided, stored and read back. The launch cases make the first decision, then turn
 * the host's answer around and ask again, so a level not taken from the store would come out
 * differently. The remaining cases start from absent, unknown or unreadable values and expect the
 * fallbacks: a hidden sender, lock-screen lines shown, and the phone's language.
 */
import { describe, expect, it } from "vitest";
import { MemoryFlags } from "../account/testing/memory-flags";
import { NotificationLevel } from "../models/chat-style-enums";
import { asAccountId } from "../models/ids";
import { DeviceCredentials } from "../relay/device-credentials";
import { FlagKey } from "../store/message-store-flags";
import { notificationLanguage } from "./notification-language";
import {
  appNotificationLevel,
  decideLevelAtLaunch,
  lockScreenPreferencesOf,
  savedNotificationLevel,
  setShowOnLockScreen,
} from "./notification-preferences";
import { FakePushPlatform } from "./testing/fake-push-platform";

const creds = new DeviceCredentials(
  asAccountId("8f0c1b2a-0000-4000-8000-000000000001"),
  1,
  new Uint8Array([1]),
);

describe("the app's notification level", () => {
  it.each([
    {
      name: "an existing account whose host shows the sender",
      account: true,
      showSender: true,
      level: "seals",
      note: "pending",
    },
    {
      name: "an existing account whose host hides the sender",
      account: true,
      showSender: false,
      level: "nothing",
      note: undefined,
    },
    { name: "a new install", account: false, showSender: true, level: "hidden", note: undefined },
  ])("is decided once at first launch for $name", async ({ account, showSender, level, note }) => {
    const flags = new MemoryFlags();
    const platform = new FakePushPlatform();
    platform.showSender = showSender;
    // The decision looks only at whether the credentials are null, so their contents play no part.
    const engine = { deviceCredentials: async () => (account ? creds : null) };

    expect(NotificationLevel.wireOf(await decideLevelAtLaunch(flags, platform, engine))).toBe(level);
    expect(flags.values.get(FlagKey.notificationLevel)).toBe(level);
    expect(flags.values.get(FlagKey.notificationLevelNote)).toBe(note);
    // Later the stored level holds, whatever the host says.
    platform.showSender = !showSender;
    // Passing true even for the new install makes this check strict: with showSender now false,
    // deciding again would give "nothing" instead of the stored "hidden".
    expect(NotificationLevel.wireOf(await appNotificationLevel(flags, platform, true))).toBe(level);
  });

  it("reads as hidden when nothing known is stored, writing nothing", async () => {
    const flags = new MemoryFlags();
    await flags.setFlag(FlagKey.notificationLevel, "loud");
    expect(await savedNotificationLevel(flags)).toBe(NotificationLevel.hiddenSender);
    // The single write is the "loud" set above; the fallback leaves the unknown text in place.
    expect(flags.writes).toHaveLength(1);
  });
});

describe("the lock-screen rules the inactivity clock reads", () => {
  it("follow the stored level and setting, shown unless turned off", async () => {
    const flags = new MemoryFlags();
    const preferences = lockScreenPreferencesOf(flags);
    expect([await preferences.savedNotificationLevel(), await preferences.showOnLockScreen()]).toEqual([
      NotificationLevel.hiddenSender,
      true,
    ]);
    // The preferences object made before these writes must see them, because each of its calls
    // reads the flags afresh.
    await flags.setFlag(FlagKey.notificationLevel, "nothing");
    await setShowOnLockScreen(flags, false);
    expect([await preferences.savedNotificationLevel(), await preferences.showOnLockScreen()]).toEqual([
      NotificationLevel.nothing,
      false,
    ]);
  });
});

describe("notificationLanguage", () => {
  it("follows the phone when the picked language is other or cannot be read", async () => {
    const unreadable = { flag: async () => Promise.reject(new Error("database closed")) };
    expect(await notificationLanguage(unreadable, () => ["ar-SA"])).toBe("ar");
    const other = new MemoryFlags();
    await other.setFlag(FlagKey.appLanguagePre13, "fr");
    expect(await notificationLanguage(other, () => ["ar-SA"])).toBe("ar");
    // With neither a usable pick nor a phone language, English is the last resort.
    expect(await notificationLanguage(other, () => undefined)).toBe("en");
  });
});
