/*
 * Draws the reason step of a report and also holds the Dorvi note, which the confirm stage shows
 * too. Choosing a reason makes a copy of the draft and passes it up; the draft that comes back as
 * a prop is what moves the mark. The way forward opens once a reason is set.
 */
import { tr } from "../../../core/l10n/tr";
import type { ReportDraft } from "../../../core/reports/report-draft";
import { type ReportedDorvi, ReportReason, reportReasonLabels } from "../../../core/reports/report-enums";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import controls from "../../../shared/theme/controls.module.css";
import styles from "./report-screen.module.css";

/**
 * The Record type demands a note for each state, so a new state without one does not compile. The
 * strings are English source texts, translated only when drawn, because the language is not known
 * at module level.
 */
const dorviNotes: Readonly<Record<ReportedDorvi, string>> = {
  opened: "You opened this Dorvi. What it showed can be included in the report.",
  sealed:
    "You haven’t opened this Dorvi, and reporting it does not open it. The report says only that a sealed Dorvi came from this account — what it contains is not sent.",
  burned:
    "This Dorvi has burned. What it showed is gone and can’t be included — the report sends only the reason.",
};

/** What reporting a Dorvi message can and cannot carry, by its state. */
export function DorviNote({ dorvi }: { dorvi: ReportedDorvi | null }) {
  // Called ahead of the null check, since hooks must run in the same order on every render. A null
  // draws nothing, so both stages can place the note without asking first.
  const locale = useAppLocale();
  if (dorvi === null) return null;
  return (
    <p className={styles.note} data-testid="dorviNote">
      {tr(locale, dorviNotes[dorvi])}
    </p>
  );
}

export interface ReportReasonStageProps {
  /**
   * While its reason is null, no radio button is marked and Next is disabled.
   */
  readonly draft: ReportDraft;
  /**
   * Called with a new draft, never a change to the old one. A parent that did not store it would
   * leave the mark where it was.
   */
  readonly onChange: (draft: ReportDraft) => void;
  /**
   * Takes no argument, because the chosen reason is already in the parent's draft; the disabled
   * button sees to it that there is one.
   */
  readonly onNext: () => void;
}

/** The first stage: one reason of eight; nothing has left the phone yet. */
export function ReportReasonStage({ draft, onChange, onNext }: ReportReasonStageProps) {
  const locale = useAppLocale();
  return (
    <>
      <h2 className={styles.heading} id="reportReasonsTitle">
        {tr(locale, "Why are you reporting?")}
      </h2>
      <DorviNote dorvi={draft.dorvi} />
      <p className={styles.text}>
        {tr(
          locale,
          "Nothing is sent yet. You will see exactly what the report contains before anything leaves your phone.",
        )}
      </p>
      <div className={styles.reasons} role="radiogroup" aria-labelledby="reportReasonsTitle">
        {ReportReason.members.map((reason) => (
          <label key={reason} className={styles.reason} data-testid={`reason_${ReportReason.wireOf(reason)}`}>
            <input
              type="radio"
              name="reportReason"
              className={styles.choice}
              checked={draft.reason === reason}
              onChange={() => onChange(draft.copyWith({ reason }))}
            />
            {/* The labels stay as the server reads them. */}
            <span>{reportReasonLabels[reason]}</span>
          </label>
        ))}
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={controls.button}
          data-testid="reportNext"
          disabled={draft.reason === null}
          onClick={onNext}
        >
          {tr(locale, "Next")}
        </button>
      </div>
    </>
  );
}
