/*
 * Shows the draft for a last look: the disclosed entries, the optional message or story content,
 * and what stays out. It keeps no draft of its own. Ticking the box makes a changed copy and hands
 * it up through onChange, and the parent's next props redraw the page. Sending and cancelling are
 * likewise left to the parent.
 */
import { firstStrongIsolate } from "../../../core/l10n/bidi-isolates";
import { messageTextDirection } from "../../../core/l10n/text-direction";
import { langOf, tr } from "../../../core/l10n/tr";
import { trIn } from "../../../core/l10n/tr-in";
import type { Disclosed } from "../../../core/reports/report-disclosure";
import type { ReportDraft } from "../../../core/reports/report-draft";
import { ReportKind } from "../../../core/reports/report-enums";
import { useObjectUrl } from "../../../shared/kit/use-object-url";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import controls from "../../../shared/theme/controls.module.css";
import { DorviNote } from "./report-reason-stage";
import styles from "./report-screen.module.css";

export interface ReportConfirmStageProps {
  readonly name: string;
  readonly draft: ReportDraft;
  /**
   * Drawn in the order given, one bullet each. The list is not derived from the draft here, so the
   * parent has to renew it when the draft changes, or the bullets and the tick box would disagree.
   * Keys must be unique: they serve as React keys and end the test ids, as in disclosed_proof.
   */
  readonly disclosed: readonly Disclosed[];
  /**
   * While true, both buttons are disabled, so a second tap cannot send again or cancel midway.
   */
  readonly sending: boolean;
  /**
   * Only undefined means no error. Any string draws the paragraph, whose alert role lets screen
   * readers announce it when it appears.
   */
  readonly error: string | undefined;
  /**
   * Receives a whole draft, ready to take the place of the old one, not just the field that
   * changed.
   */
  readonly onChange: (draft: ReportDraft) => void;
  readonly onSend: () => void;
  readonly onCancel: () => void;
}

/** The second stage: exactly what the report sends and what it does not, before anything leaves. */
export function ReportConfirmStage(props: ReportConfirmStageProps) {
  const { name, draft, disclosed, sending, error } = props;
  const locale = useAppLocale();
  // The disclosed sentences go through trIn, which takes the language, while the fixed texts go
  // through tr with the locale.
  const lang = langOf(locale);
  // Meant for the closing paragraph, where the name stands inside running text. Without the
  // isolate, a name in the other direction could pull the punctuation next to it to the wrong
  // side.
  const shownName = { name: firstStrongIsolate(name) };
  return (
    <>
      <h2 className={styles.heading}>{tr(locale, "Send this report to Vesk’s server?")}</h2>
      <p className={styles.text}>
        {tr(
          locale,
          "Vesk’s server cannot read your messages. A report is the one thing Vesk tells it on purpose, and only when you tap “Send report”.",
        )}
      </p>
      <DorviNote dorvi={draft.dorvi} />
      <h3 className={styles.listTitle}>{tr(locale, "This report sends:")}</h3>
      <ul className={styles.bullets}>
        {disclosed.map((entry) => (
          <li key={entry.key} data-testid={`disclosed_${entry.key}`}>
            {`•  ${trIn(lang, entry.sentence, isolatedValues(entry.values))}`}
          </li>
        ))}
      </ul>
      {draft.hasContent ? <IncludedContent draft={draft} onChange={props.onChange} /> : null}
      <h3 className={styles.listTitle}>{tr(locale, "It does not send:")}</h3>
      <ul className={styles.bullets}>
        <li>
          {tr(
            locale,
            "•  Who you are. The report goes without your account, so the server cannot tell who reported.",
          )}
        </li>
        <li>{tr(locale, "•  Any of your other messages.")}</li>
      </ul>
      <p className={styles.small}>
        {tr(
          locale,
          "What happens next: the person who runs the server can remove {name}’s account. They cannot check that the text is really what {name} sent — only that {name} did write to you. Reports are deleted after 90 days.",
          shownName,
        )}
      </p>
      {error === undefined ? null : (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.textButton}
          data-testid="cancelReport"
          disabled={sending}
          onClick={props.onCancel}
        >
          {tr(locale, "Cancel")}
        </button>
        <button
          type="button"
          className={controls.button}
          data-testid="sendReport"
          disabled={sending}
          onClick={props.onSend}
        >
          {tr(locale, "Send report")}
        </button>
      </div>
    </>
  );
}

// A name or a label stays in its own direction inside the sentence, in either language.
function isolatedValues(values: Disclosed["values"]): Disclosed["values"] {
  // Builds a new object under the same keys, so the placeholders still match and the entry's own
  // values stay untouched. A name "Carol" comes back as "Carol" between two invisible marks; an
  // entry without values gives an empty object.
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, firstStrongIsolate(value)]));
}

/** The check box for the reported content, and while ticked what of it goes. */
function IncludedContent({
  draft,
  onChange,
}: {
  /**
   * The parent mounts this section only when hasContent is true, so a report with nothing to
   * include shows no box.
   */
  draft: ReportDraft;
  onChange: (draft: ReportDraft) => void;
}) {
  const locale = useAppLocale();
  // The hook has to run on every render, so the choice is made in its argument: unticked gives
  // null, and the picture is not handed over for a URL.
  const pictureUrl = useObjectUrl(draft.includeContent ? draft.picture : null);
  // Null and empty text end the same way, with length 0 and therefore no preview.
  const text = draft.text ?? "";
  return (
    <>
      <label className={styles.include} data-testid="includeContent">
        <input
          type="checkbox"
          className={styles.choice}
          checked={draft.includeContent}
          onChange={(event) => onChange(draft.copyWith({ includeContent: event.currentTarget.checked }))}
        />
        <span className={styles.includeTexts}>
          <span className={styles.includeTitle}>
            {tr(locale, draft.kind === ReportKind.story ? "Include this story" : "Include this message")}
          </span>
          <span className={styles.includeSubtitle}>
            {tr(
              locale,
              "So the person who runs the server can see what you are reporting. Untick to send only the reason.",
            )}
          </span>
        </span>
      </label>
      {draft.includeContent && text.length > 0 ? (
        <p className={styles.preview} dir={messageTextDirection(text)} data-testid="contentPreview">
          {text}
        </p>
      ) : null}
      {draft.includeContent && pictureUrl !== undefined ? (
        <img className={styles.picture} src={pictureUrl} alt="" data-testid="contentPicture" />
      ) : null}
    </>
  );
}
