/*
 * Draws the blocked people as a sorted virtual list, or an empty page when there is nobody to
 * show. Two watched providers feed it, the set of blocked ids and the map of known users, and a
 * change in either draws the screen again. A row keeps no state of its own: Unblock changes the
 * provider, and the row goes with the redraw that follows. Report opens another page and leaves
 * the block as it is.
 */
import { useRef } from "react";
import { compareShownNames, ShownName } from "../../../../core/contacts/shown-name";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { atUsername } from "../../../../core/l10n/bidi-isolates";
import { langOf, tr } from "../../../../core/l10n/tr";
import type { User } from "../../../../core/models/user";
import { ReportKind } from "../../../../core/reports/report-enums";
import { blockedUsersProvider, usersProvider } from "../../../../core/state/people/people-providers";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { UserAvatar } from "../../../../shared/kit/user-avatar";
import layout from "../../../../shared/kit/vesk-page.module.css";
import { VeskPageHeader } from "../../../../shared/kit/vesk-page-header";
import { VeskVirtualRows } from "../../../../shared/kit/vesk-virtual-rows";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { useNotifier, useWatch } from "../../../../shared/state/use-notifier";
import controls from "../../../../shared/theme/controls.module.css";
import names from "../../../friends/presentation/person-card.module.css";
import { openReport, useReportCaller } from "../../../report/presentation/open-report";
import styles from "./blocked-contacts-screen.module.css";

/** A row's height before it is measured: the 44 px avatar and its padding. */
const ROW_PX = 64;

/** The people the user blocked, each to report or unblock; blocking itself happens elsewhere. */
export function BlockedContactsScreen() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const language = langOf(locale);
  const blocked = useWatch(blockedUsersProvider);
  const users = useWatch(usersProvider);
  // Shared between the scrolling box and the virtual rows, which need that box to tell which rows
  // are in sight.
  const scrollRef = useRef<HTMLDivElement>(null);
  // An id without a known user adds nothing: two blocked ids with one known user give one row. The
  // empty page depends on this list and not on the set, so it also appears when none of the ids is
  // known. Spreading and flatMap make new arrays, so sorting leaves the provider's set alone.
  const people = [...blocked]
    .flatMap((id) => users.get(id) ?? [])
    .sort((a, b) => compareShownNames(language, a, b));
  return (
    <main className={layout.page} data-testid="blockedContactsScreen">
      <VeskPageHeader title={tr(locale, "Blocked Contacts")} onBack={() => navigator.pop()} />
      <div className={layout.body}>
        {people.length === 0 ? (
          <NoOneBlocked />
        ) : (
          <div ref={scrollRef} className={styles.list} data-testid="blockedList">
            <VeskVirtualRows
              count={people.length}
              scrollRef={scrollRef}
              estimatePx={ROW_PX}
              keyOf={(index) => people[index]?.id ?? String(index)}
              rowOf={(index) => {
                // An index past the end of the list draws nothing. Rows are keyed by the person's
                // id, so those that stay keep their identity when one above them is unblocked.
                const person = people[index];
                // The first row gets no line above it; each later one does.
                return person === undefined ? null : <BlockedRow person={person} divided={index > 0} />;
              }}
            />
          </div>
        )}
      </div>
    </main>
  );
}

/** A row between others carries the line above it. */
function BlockedRow({ person, divided }: { person: User; divided: boolean }) {
  const locale = useAppLocale();
  const reportCaller = useReportCaller();
  // This is the provider's notifier, needed for its unblock action. The row does not watch the
  // set; the screen does.
  const blocked = useNotifier(blockedUsersProvider);
  // The name follows the app's language, as the sorting does, and the same text is handed to the
  // report page.
  const name = ShownName.shownName(person, langOf(locale));
  // The bdi element with automatic direction keeps a right-to-left name from disturbing the
  // username and buttons beside it. An empty username leaves out its line, so no lone at sign is
  // shown.
  return (
    <div className={styles.row} data-divided={divided} data-testid={`blocked_${person.id}`}>
      <UserAvatar user={person} size={44} silent />
      <span className={names.names}>
        <bdi className={styles.name} dir="auto">
          {name}
        </bdi>
        {person.username === "" ? null : (
          <span className={names.username}>{atUsername(person.username)}</span>
        )}
      </span>
      <button
        type="button"
        className={styles.report}
        data-testid={`blockedReport_${person.id}`}
        onClick={() => void openReport(reportCaller, person.id, ReportKind.person, name)}
      >
        {tr(locale, "Report")}
      </button>
      <button
        type="button"
        className={controls.textButton}
        data-testid={`blockedUnblock_${person.id}`}
        onClick={() => void blocked.unblock(person.id)}
      >
        {tr(locale, "Unblock")}
      </button>
    </div>
  );
}

/**
 * Shown from the start or after the last unblock. The glyph carries a label, so screen readers
 * announce it as an image named Blocked.
 */
function NoOneBlocked() {
  const locale = useAppLocale();
  return (
    <div className={styles.empty} data-testid="blockedEmpty">
      <span className={styles.emptyGlyph}>
        <VeskIcon icon={VeskIcons.block} size={64} label={tr(locale, "Blocked")} />
      </span>
      <p className={styles.emptyTitle}>{tr(locale, "No one's blocked.")}</p>
      <p className={styles.emptyText}>
        {tr(locale, "If you block someone, they'll show up here. You can unblock anyone from this screen.")}
      </p>
    </div>
  );
}
