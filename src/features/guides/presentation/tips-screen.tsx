/*
 * Lays out a card with the tips switch and the reset row, then the gesture groups from a fixed
 * table. The switch shows the guides notifier's state and sends changes back to it, so the page
 * keeps no copy of its own. The gesture rows do not depend on the switch: they stay listed when
 * tips are off.
 */
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { tr } from "../../../core/l10n/tr";
import { guidesProvider } from "../../../core/state/guides/guides-providers";
import { SettingsTile } from "../../../core/theme/settings-tile";
import layout from "../../../shared/kit/vesk-page.module.css";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useNotifier, useNotifierState } from "../../../shared/state/use-notifier";
import { SettingsActionRow } from "../../settings/presentation/widgets/settings-action-row";
import { SettingsCard } from "../../settings/presentation/widgets/settings-card";
import { SettingsToggleRow } from "../../settings/presentation/widgets/settings-toggle-row";
import { GestureRow } from "./gesture-row";
import { tipsGestureGroups } from "./tips-gestures";
import styles from "./tips-screen.module.css";

/** "Tips & gestures": tips on or off, every tip again, and each gesture played on demand. */
export function TipsScreen() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const guides = useNotifier(guidesProvider);
  // The selector passes the whole state, and `sameSwitch` narrows what counts as a change. A tip
  // becoming seen leaves `loaded` and `on` as they were, so it does not redraw this page.
  const { loaded, on } = useNotifierState(guides, (state) => state, sameSwitch);
  // Until the state is loaded the switch gets no `onChange`, so a tap cannot set a value before
  // the stored one is known. Group headings and gesture ids double as React keys: headings must
  // differ across the page, ids within their group.
  return (
    <main className={layout.page} data-testid="tipsScreen">
      <VeskPageHeader title={tr(locale, "Tips & gestures")} onBack={() => navigator.pop()} />
      <div className={styles.list} data-testid="tipsPage">
        <SettingsCard>
          <SettingsToggleRow
            tile={SettingsTile.look}
            icon={VeskIcons.help}
            title={tr(locale, "Show tips")}
            subtitle={tr(locale, "New tips appear the first time you meet them")}
            value={on}
            onChange={loaded ? (value) => void guides.setOn(value) : undefined}
            testId="showTipsSwitch"
          />
          <SettingsActionRow
            tile={SettingsTile.look}
            icon={VeskIcons.help}
            title={tr(locale, "Show all tips again")}
            onTap={() => void guides.showAllAgain()}
            testId="showAllTipsAgain"
          />
        </SettingsCard>
        {tipsGestureGroups.map((group) => (
          <section key={group.heading} className={styles.group} aria-label={tr(locale, group.heading)}>
            <h2 className={styles.groupHeading}>{tr(locale, group.heading)}</h2>
            {group.gestures.map((gesture) => (
              <GestureRow key={gesture.id} gesture={gesture} />
            ))}
          </section>
        ))}
      </div>
    </main>
  );
}

/**
 * True means there is nothing to redraw. If the page comes to use another field of the state,
 * compare it here too, or the page will keep showing its old value.
 */
const sameSwitch = (a: { loaded: boolean; on: boolean }, b: { loaded: boolean; on: boolean }) =>
  a.loaded === b.loaded && a.on === b.on;
