/*
 * Draws two groups of settings that work the same way: a component takes a notifier, draws its
 * current state and sends each change straight back to it. No copy is kept here, so what is on
 * screen follows the notifier. Both switches stay without a handler until their stored value is
 * loaded, whereas the level rows can be tapped at once.
 */
import { tr } from "../../../core/l10n/tr";
import type { Logger } from "../../../core/log/logger";
import { NotificationLevel } from "../../../core/models/chat-style-enums";
import {
  lockScreenProvider,
  notificationLevelProvider,
  settingsProvider,
} from "../../../core/state/settings/settings-providers";
import { VeskSwitchRow } from "../../../shared/kit/vesk-switch-row";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useLoaded } from "../../../shared/state/use-loaded";
import { useNotifier, useNotifierState } from "../../../shared/state/use-notifier";
import styles from "./notif-settings-screen.module.css";
import { NotificationLevelRow } from "./widgets/notification-level-row";
import { SettingsCard, SettingsSectionTitle } from "./widgets/settings-card";

// The notification settings below the modes: what a notification says, and the sounds inside the app.

/** The app-wide level and whether anything shows on the lock screen, each following its setting live. */
export function LevelSection({ logger }: { logger: Logger }) {
  const locale = useAppLocale();
  const levels = useNotifier(notificationLevelProvider);
  const level = useNotifierState(levels);
  const lockScreen = useNotifier(lockScreenProvider);
  const showOnLockScreen = useNotifierState(lockScreen);
  // Before the stored value is loaded, the switch may be showing a default. Leaving onChange
  // undefined until then keeps a person from toggling away from a value that was never theirs.
  const lockScreenRead = useLoaded(lockScreen);
  // The rows come from NotificationLevel.members, so a level added there gets its row without a
  // change here, in the order of that list. choose and set return promises, and each rejection is
  // caught and logged; without the catch it would surface as an unhandled rejection. A failure is
  // not shown to the person in this section.
  return (
    <>
      <SettingsSectionTitle text={tr(locale, "WHAT A NOTIFICATION SAYS")} />
      <SettingsCard>
        {NotificationLevel.members.map((each) => (
          <NotificationLevelRow
            key={each}
            level={each}
            selected={level === each}
            onTap={() =>
              levels.choose(each).catch((error: unknown) => logger.failed("level not chosen", error))
            }
          />
        ))}
        <VeskSwitchRow
          value={showOnLockScreen}
          onChange={
            lockScreenRead
              ? (on) =>
                  lockScreen.set(on).catch((error: unknown) => logger.failed("lock screen not set", error))
              : undefined
          }
          title={tr(locale, "Show on lock screen")}
          subtitle={tr(
            locale,
            'Never a name or what a message says: "Someone" and the kind of message. Off: nothing there until you unlock.',
          )}
          testId="lockScreenToggle"
        />
      </SettingsCard>
      <p className={styles.note}>
        {tr(
          locale,
          'On the lock screen, with a screen lock set: Hidden sender shows "Someone" and the kind of message; Seals shows that only if your phone hides sensitive notification content, otherwise nothing until you unlock; Nothing, or "Show on lock screen" off, shows nothing. Sound and vibration follow your phone\'s settings for Vesk. A notification never shows what a message says.',
        )}
      </p>
    </>
  );
}

export function ChatSoundsSection() {
  const locale = useAppLocale();
  const settings = useNotifier(settingsProvider);
  // The selector takes the one value drawn here out of the larger settings state.
  const chatSounds = useNotifierState(settings, (state) => state.chatSounds);
  // Same rule as for the lock screen switch: no change is accepted until the settings have been
  // loaded.
  const loaded = useLoaded(settings);
  return (
    <>
      <SettingsSectionTitle text={tr(locale, "IN VESK")} />
      <SettingsCard>
        <VeskSwitchRow
          value={chatSounds}
          onChange={loaded ? (on) => settings.setChatSounds(on) : undefined}
          title={tr(locale, "Chat sounds")}
          subtitle={tr(
            locale,
            "A sound when you send or receive in an open chat. Outside Vesk, notification sounds follow your phone settings.",
          )}
          testId="chatSoundsToggle"
        />
      </SettingsCard>
    </>
  );
}
