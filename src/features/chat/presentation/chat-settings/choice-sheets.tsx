/*
 * Offers the Dorvi timer and the notification level as bottom sheets, and words their values for
 * both the sheets and the rows that open them. A `show` function puts a sheet on the navigator; a
 * tapped row pops it with the wrapped value, which becomes the result of the promise. Nothing is
 * stored here: the caller compares the result with undefined and does the writing.
 */
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import type { AppLocale } from "../../../../core/l10n/language-tag";
import { tr } from "../../../../core/l10n/tr";
import { NotificationLevel } from "../../../../core/models/chat-style-enums";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { VeskBottomSheet } from "../../../../shared/kit/vesk-bottom-sheet";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import { NotificationLevelRow } from "../../../settings/presentation/widgets/notification-level-row";
import { dorviTimeLabel } from "../notes/chat-note-words";
import styles from "./chat-settings-sheet.module.css";

/** A choice that came back; undefined alone means the sheet was dismissed. */
interface Chosen<T> {
  /**
   * The wrapper exists because undefined is a real choice in both sheets. Off comes back as `{
   * value: undefined }`; returned bare, it would look the same as a dismissal.
   */
  readonly value: T;
}

/** The Dorvi timer's options in seconds, none being off. */
export const dorviTimerOptions: readonly (number | undefined)[] = [undefined, 0, 5, 10, 30, 60, 300, 3600];

export function dorviTimerLabel(locale: AppLocale, seconds: number | undefined): string {
  // Compared with undefined rather than tested for truth, because 0 is an option in its own right
  // and must not read as Off.
  return seconds === undefined ? tr(locale, "Off") : dorviTimeLabel(locale, seconds);
}

/**
 * Undefined means that the chat has no level of its own, and the same words serve the settings row
 * and the first row of the sheet.
 */
export function notificationLevelTitle(locale: AppLocale, level: NotificationLevel | undefined): string {
  return level === undefined ? tr(locale, "As in Settings") : NotificationLevelRow.title(locale, level);
}

/** The chosen timer, or nothing when the sheet was dismissed. */
export function showDorviTimerSheet(navigator: StackNavigator, current: number | undefined) {
  // This result type and the object `DorviTimerSheet` pops are written separately, so change them
  // together.
  return navigator.show<Chosen<number | undefined>>(<DorviTimerSheet current={current} />, "dorviTimerSheet");
}

/** The chosen level (none: as in Settings), or nothing when the sheet was dismissed. */
export function showLevelSheet(navigator: StackNavigator, current: NotificationLevel | undefined) {
  return navigator.show<Chosen<NotificationLevel | undefined>>(
    <LevelSheet current={current} />,
    "chatLevelSheet",
  );
}

/**
 * `??` replaces only undefined here, which keeps 0 apart from off: the ids become `dorviTimer_0`
 * and `dorviTimer_off`. Selection is strict equality, so a stored value outside the list, such as
 * 45, marks no row.
 */
function DorviTimerSheet({ current }: { current: number | undefined }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <VeskBottomSheet label={tr(locale, "Dorvi timer")} testId="dorviTimerSheet">
      {dorviTimerOptions.map((seconds) => (
        <ChoiceRow
          key={seconds ?? "off"}
          testId={`dorviTimer_${seconds ?? "off"}`}
          title={dorviTimerLabel(locale, seconds)}
          selected={seconds === current}
          mark="check"
          onTap={() => navigator.pop({ value: seconds })}
        />
      ))}
    </VeskBottomSheet>
  );
}

/**
 * The row for no level stands apart from the members and shows a check when chosen, while the
 * levels below carry radios. Exactly one of undefined or a level is current, so the two kinds of
 * mark do not compete.
 */
function LevelSheet({ current }: { current: NotificationLevel | undefined }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <VeskBottomSheet label={tr(locale, "Notification level")} testId="chatLevelSheet">
      <div className={styles.levelSheet}>
        <ChoiceRow
          testId="chatLevel_default"
          title={notificationLevelTitle(locale, undefined)}
          selected={current === undefined}
          mark="check"
          onTap={() => navigator.pop({ value: undefined })}
        />
        {NotificationLevel.members.map((level) => (
          <ChoiceRow
            key={level}
            testId={`chatLevel_${NotificationLevel.wireOf(level)}`}
            title={notificationLevelTitle(locale, level)}
            selected={level === current}
            mark="radio"
            onTap={() => navigator.pop({ value: level })}
          />
        ))}
      </div>
    </VeskBottomSheet>
  );
}

interface ChoiceRowProps {
  readonly title: string;
  readonly selected: boolean;
  /** A check only on the chosen row, or a radio on every row. */
  readonly mark: "check" | "radio";
  readonly testId: string;
  readonly onTap: () => void;
}

/**
 * An unchosen check row draws no mark at all. The radio is hidden from screen readers, so
 * `aria-pressed` is what tells them the state.
 */
function ChoiceRow({ title, selected, mark, testId, onTap }: ChoiceRowProps) {
  return (
    <button
      type="button"
      className={styles.choiceRow}
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
    >
      {mark === "radio" ? (
        <span className={`${styles.radio} ${selected ? styles.radioOn : ""}`} aria-hidden />
      ) : null}
      <span className={styles.choiceTitle}>{title}</span>
      {mark === "check" && selected ? (
        <span className={styles.check}>
          <VeskIcon icon={VeskIcons.check} size={20} />
        </span>
      ) : null}
    </button>
  );
}
