/*
 * Leads a person through a report, or explains why there can be none. A null draft gives only the
 * explanation and a block button; otherwise `Stages` goes from reason to confirm to sent, without
 * a way back between them. The draft lives there as state: the first two stages replace it through
 * `onChange`, and both the list of what is disclosed and the send read that same draft. A failed
 * send stays on the confirm stage with an error, ready for another try. Back, cancel and Done all
 * pop the route.
 */
import { useState } from "react";
import { firstStrongIsolate } from "../../../core/l10n/bidi-isolates";
import { tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import type { ReportDraft } from "../../../core/reports/report-draft";
import { ReportKind } from "../../../core/reports/report-enums";
import type { ReportService } from "../../../core/reports/report-service";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useStillShown } from "../../../shared/navigation/use-still-shown";
import { ReportBlockButton } from "./report-block-button";
import { ReportConfirmStage } from "./report-confirm-stage";
import { ReportReasonStage } from "./report-reason-stage";
import styles from "./report-screen.module.css";

const logger = new Logger("ReportScreen");

export interface ReportScreenProps {
  /** The reported person's shown name, in every text of the flow. */
  readonly name: string;
  /** None when nothing proves who the person is yet. */
  readonly draft: ReportDraft | null;
  /**
   * Only these two are needed here, because the draft arrives already prepared.
   */
  readonly reports: Pick<ReportService, "disclose" | "send">;
  /** Blocks the reported person. */
  readonly block: () => Promise<void>;
}

type Stage = "reason" | "confirm" | "sent";

/** Reporting a person, a message or a story: the reason, what is sent, and that it went. */
export function ReportScreen({ name, draft, reports, block }: ReportScreenProps) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const title = tr(locale, "Report {what}", { what: whatOf(draft, locale, name) });
  return (
    <main className={styles.page} data-testid="reportScreen">
      <VeskPageHeader title={title} onBack={() => navigator.pop()} />
      <div className={styles.body}>
        {draft === null ? (
          <Unavailable name={name} block={block} />
        ) : (
          <Stages name={name} first={draft} reports={reports} block={block} />
        )}
      </div>
    </main>
  );
}

/**
 * A null draft has no kind, so it falls through to the name: an unproven report of a message is
 * titled "Report Mallory", not "Report this message". The isolate keeps a name written in the
 * other direction from reordering the title around it.
 */
function whatOf(draft: ReportDraft | null, locale: ReturnType<typeof useAppLocale>, name: string): string {
  if (draft?.kind === ReportKind.message) return tr(locale, "this message");
  if (draft?.kind === ReportKind.story) return tr(locale, "this story");
  return firstStrongIsolate(name);
}

function Stages({
  name,
  first,
  reports,
  block,
}: {
  name: string;
  first: ReportDraft;
  reports: ReportScreenProps["reports"];
  block: () => Promise<void>;
}) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const shown = useStillShown();
  // `first` is only the starting value; a different draft passed in later would not replace the
  // one being edited.
  const [draft, setDraft] = useState(first);
  const [stage, setStage] = useState<Stage>("reason");
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string>();

  // Failures end in the catch and become the error text, which is why the caller can drop the
  // promise. The old error is cleared before sending, so it is not on show during a retry.
  const send = async () => {
    setSending(true);
    setError(undefined);
    try {
      await reports.send(draft);
      // The person may leave while the send is running, so each state change after the await first
      // asks whether the screen is still shown.
      if (shown()) setStage("sent");
    } catch (failure) {
      // Logged even when the screen is gone; the text on screen is the same whatever the cause.
      logger.failed("send failed", failure);
      if (shown())
        setError(
          tr(locale, "The report was not sent. Nothing was filed — check your connection and try again."),
        );
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the confirm
      // stage in its sending state.
      if (shown()) setSending(false);
    }
  };

  switch (stage) {
    case "reason":
      return <ReportReasonStage draft={draft} onChange={setDraft} onNext={() => setStage("confirm")} />;
    case "confirm":
      // The disclosed list is worked out again on every render, so a changed draft changes the
      // list at once.
      return (
        <ReportConfirmStage
          name={name}
          draft={draft}
          disclosed={reports.disclose(draft, name)}
          sending={sending}
          error={error}
          onChange={setDraft}
          onSend={() => void send()}
          onCancel={() => navigator.pop()}
        />
      );
    case "sent":
      return (
        <>
          <h2 className={styles.heading} data-testid="reportSent">
            {tr(locale, "Report sent")}
          </h2>
          <p className={styles.text}>
            {tr(locale, "Thank you. The server does not know it was you. Reporting does not block {name}.", {
              name: firstStrongIsolate(name),
            })}
          </p>
          <ReportBlockButton name={name} block={block} />
          <div className={styles.actions}>
            <button type="button" className={styles.textButton} onClick={() => navigator.pop()}>
              {tr(locale, "Done")}
            </button>
          </div>
        </>
      );
  }
}

/**
 * Blocking needs no draft, so it is still offered here. The header's back button is the way out.
 */
function Unavailable({ name, block }: { name: string; block: () => Promise<void> }) {
  const locale = useAppLocale();
  const values = { name: firstStrongIsolate(name) };
  return (
    <>
      <h2 className={styles.heading}>{tr(locale, "You can’t report {name} yet", values)}</h2>
      <p className={styles.text} data-testid="reportUnavailable">
        {tr(
          locale,
          "A report must prove that {name} really wrote to you, so that nobody can report someone they never heard from. That proof comes inside their messages, and none has arrived from them yet (they may be using an older version of Vesk).\n\nYou can still block them.",
          values,
        )}
      </p>
      <ReportBlockButton name={name} block={block} />
    </>
  );
}
