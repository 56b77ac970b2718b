/*
 * Puts up the two bottom sheets of the full-screen viewer and carries their outcome back to the
 * caller. A row of the menu sheet pops the sheet with its choice, which settles the promise the
 * caller awaits; acting on that choice, be it showing the info or sending a report, is left to the
 * caller. The info sheet only renders one line, worked out from the message's creation time and
 * from whose message it is.
 */
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import type { AppLocale } from "../../../../core/l10n/language-tag";
import { tr } from "../../../../core/l10n/tr";
import { calendarDaysBetween, VeskTime } from "../../../../core/l10n/vesk-time";
import type { Message } from "../../../../core/models/message";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { VeskBottomSheet } from "../../../../shared/kit/vesk-bottom-sheet";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import styles from "./viewer-sheets.module.css";

export type ViewerMoreChoice = "info" | "report";

/** Info, and Report for a photo or video of the peer; answers the row chosen. */
export function showViewerMore(
  navigator: StackNavigator,
  mine: boolean,
): Promise<ViewerMoreChoice | undefined> {
  // The value a row pops with settles this promise; undefined means the menu closed with no row
  // chosen.
  return navigator.show<ViewerMoreChoice>(<ViewerMoreMenu mine={mine} />, "viewerMoreMenu");
}

function ViewerMoreMenu({ mine }: { mine: boolean }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <VeskBottomSheet label={tr(locale, "More options")} testId="viewerMoreMenu" className={styles.sheet}>
      <button
        type="button"
        className={styles.row}
        data-testid="viewerInfo"
        onClick={() => navigator.pop("info")}
      >
        <VeskIcon icon={VeskIcons.info} size={22} color="var(--vesk-ink)" />
        {tr(locale, "Info")}
      </button>
      {mine ? null : (
        <button
          type="button"
          className={`${styles.row} ${styles.danger}`}
          data-testid="viewerReport"
          onClick={() => navigator.pop("report")}
        >
          <VeskIcon icon={VeskIcons.flag} size={22} color="var(--vesk-danger)" />
          {tr(locale, "Report")}
        </button>
      )}
    </VeskBottomSheet>
  );
}

/** When the message was sent or received: the clock today, else the day and the clock. */
export function viewerInfoLine(locale: AppLocale, message: Message, mine: boolean, now = new Date()): string {
  const time = VeskTime.of(locale);
  const at = new Date(message.createdAt);
  // A day difference of 0 shows the clock alone. Any other difference, also a negative one from a
  // createdAt ahead of now, puts the chat list's stamp before the clock.
  const shown =
    calendarDaysBetween(at, now) === 0 ? time.clock(at) : `${time.chatListStamp(at, now)} ${time.clock(at)}`;
  // The time goes in through the {time} placeholder, so a translation can place it where its word
  // order needs it.
  return tr(locale, mine ? "Sent · {time}" : "Received · {time}", { time: shown });
}

/** The sheet that says when a photo or video came; settles when it closes. */
export async function showMediaInfo(
  navigator: StackNavigator,
  message: Message,
  mine: boolean,
): Promise<void> {
  // Awaited but not returned, so whatever the route is popped with is dropped and the caller
  // learns just that the sheet has closed.
  await navigator.show(<MediaInfoSheet message={message} mine={mine} />, "viewerInfoSheet");
}

function MediaInfoSheet({ message, mine }: { message: Message; mine: boolean }) {
  const locale = useAppLocale();
  return (
    <VeskBottomSheet label={tr(locale, "Info")} testId="viewerInfoSheet" className={styles.sheet}>
      <div className={styles.info}>
        <h2 className={styles.infoTitle}>{tr(locale, "Info")}</h2>
        <p className={styles.infoLine} data-testid="viewerInfoLine">
          {viewerInfoLine(locale, message, mine)}
        </p>
      </div>
    </VeskBottomSheet>
  );
}
