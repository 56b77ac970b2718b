/*
 * Asks for a chat's default message timer in a bottom sheet and hands the answer back as a
 * promise. The opener shows the sheet on the navigator; a tapped row pops it with a wrapped
 * duration, which becomes the promise's value. Nothing is stored here, so saving the pick is up to
 * the caller.
 */
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { tr } from "../../../core/l10n/tr";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { VeskBottomSheet } from "../../../shared/kit/vesk-bottom-sheet";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../shared/navigation/stack-navigator";
import { dorviDefaultChoices } from "./dorvi-default-choices";
import styles from "./dorvi-default-sheet.module.css";

/** A picked duration; none when the sheet was dismissed, so that "Off" and no answer differ. */
export interface DorviDefaultPick {
  readonly seconds: number | undefined;
}

export function showDorviDefaultSheet(
  navigator: StackNavigator,
  current: number | undefined,
): Promise<DorviDefaultPick | undefined> {
  return navigator.show<DorviDefaultPick>(<DorviDefaultSheet current={current} />, "dorviDefaultSheet");
}

function DorviDefaultSheet({ current }: { current: number | undefined }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const title = tr(locale, "Disappearing messages");
  return (
    <VeskBottomSheet label={title} testId="dorviDefaultSheet">
      <h2 className={styles.title}>{title}</h2>
      {dorviDefaultChoices.map(({ label, seconds }) => {
        // Strict comparison, so an undefined current checks "Off" and 30 checks "30 seconds". A
        // stored value outside the list, such as 10, checks no row at all, although dorviLabel
        // reads it as "Off".
        const checked = seconds === current;
        return (
          <button
            key={label}
            type="button"
            role="menuitemradio"
            aria-checked={checked}
            className={styles.row}
            data-testid={`dorviDefault_${seconds ?? "off"}`}
            onClick={() => navigator.pop({ seconds } satisfies DorviDefaultPick)}
          >
            <span className={styles.label}>{tr(locale, label)}</span>
            {checked ? <VeskIcon icon={VeskIcons.check} size={22} color="var(--vesk-accent)" /> : null}
          </button>
        );
      })}
    </VeskBottomSheet>
  );
}
