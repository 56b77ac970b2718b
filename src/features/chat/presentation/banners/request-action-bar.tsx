/*
 * Draws the question and the four buttons of a request chat, and passes each press on as an action
 * without carrying it out. The caller owns the busy flag; while it is set all four buttons are
 * disabled, so no second action can start from here.
 */
import { tr } from "../../../../core/l10n/tr";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "./request-action-bar.module.css";

export type RequestAction = "accept" | "delete" | "block" | "report";

export interface RequestActionBarProps {
  /** The peer's shown name. */
  readonly name: string;
  /** An action under way; the others wait for it. */
  readonly busy: boolean;
  /**
   * Nothing is awaited or caught here, so progress and failures are the caller's to handle.
   */
  readonly onAction: (action: RequestAction) => void;
}

/** In place of the input bar in a request chat: accept, delete, block or report. */
export function RequestActionBar({ name, busy, onAction }: RequestActionBarProps) {
  const locale = useAppLocale();
  // Draws the three plain text buttons; accept has its own style and is written out below. Block
  // and report get the danger style, delete does not.
  const button = (
    action: Exclude<RequestAction, "accept">,
    label: string,
    testId: string,
    danger: boolean,
  ) => (
    <button
      type="button"
      className={`${styles.text} ${danger ? styles.danger : ""}`}
      data-testid={testId}
      disabled={busy}
      onClick={() => onAction(action)}
    >
      {label}
    </button>
  );
  return (
    <div className={styles.bar} data-testid="requestActionBar">
      <p className={styles.ask}>{tr(locale, "{name} wants to chat with you.", { name })}</p>
      <button
        type="button"
        className={styles.accept}
        data-testid="requestAccept"
        disabled={busy}
        onClick={() => onAction("accept")}
      >
        {tr(locale, "Accept")}
      </button>
      <div className={styles.row}>
        {button("delete", tr(locale, "Delete"), "requestDelete", false)}
        {button("block", tr(locale, "Block"), "requestBlock", true)}
        {button("report", tr(locale, "Report"), "requestReport", true)}
      </div>
    </div>
  );
}
