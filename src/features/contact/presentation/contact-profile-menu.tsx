/*
 * Opens the profile's bottom sheet and turns its answer into a report. The sheet does nothing but
 * close itself with an answer; the function waiting for it then looks the person up and starts the
 * report flow, so the two are never open together.
 */
import { ShownName } from "../../../core/contacts/shown-name";
import { platformGlyphs } from "../../../core/icons/platform-glyphs";
import type { AppLocale } from "../../../core/l10n/language-tag";
import { langOf, tr } from "../../../core/l10n/tr";
import type { AccountId } from "../../../core/models/ids";
import { ReportKind } from "../../../core/reports/report-enums";
import { usersProvider } from "../../../core/state/people/people-providers";
import { VeskGlyph } from "../../../shared/icons/vesk-glyph";
import { VeskBottomSheet } from "../../../shared/kit/vesk-bottom-sheet";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { openReport, type ReportCaller } from "../../report/presentation/open-report";
import styles from "./contact-profile-screen.module.css";

/** The profile's menu: its one row opens the report flow once the sheet has closed. */
export async function showContactProfileMenu(
  caller: ReportCaller,
  userId: AccountId,
  locale: AppLocale,
): Promise<void> {
  // Resolves with the value the sheet was popped with. The report row pops true, and leaving the
  // sheet in another way has to give something else.
  const report = await caller.navigator.show<boolean>(<ContactProfileMenu />, "contactProfileMenu");
  // The calling page may have gone while the sheet was open, so it is asked again after the wait.
  // Without this, a report could open over an unrelated page.
  if (report !== true || !caller.shown()) return;
  // Read after the sheet has closed, so the report carries the name as it is now. If the person
  // has left the state meanwhile, a general wording takes its place and the report still opens.
  const person = caller.ref.read(usersProvider.state).get(userId);
  const name = person === undefined ? tr(locale, "this person") : ShownName.shownName(person, langOf(locale));
  await openReport(caller, userId, ReportKind.person, name);
}

/**
 * Knows neither the person nor the report flow: it closes the sheet with true and leaves the rest
 * to the function that opened it.
 */
function ContactProfileMenu() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <VeskBottomSheet label={tr(locale, "More options")} testId="contactProfileMenu" className={styles.menu}>
      <button
        type="button"
        className={styles.menuRow}
        data-testid="contactProfileReport"
        onClick={() => navigator.pop(true)}
      >
        <VeskGlyph shape={platformGlyphs.report} size={22} color="var(--vesk-danger)" />
        {tr(locale, "Report contact")}
      </button>
    </VeskBottomSheet>
  );
}
