import { createPortal } from "react-dom";
import { tr } from "../../../core/l10n/tr";
import type { AccountId } from "../../../core/models/ids";
import type { Message } from "../../../core/models/message";
import type { ReactionsNotifier } from "../../../core/state/reactions/reactions-notifier";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useMessageReactions } from "./use-message-reactions";
import styles from "./who-reacted-sheet.module.css";

export interface WhoReactedSheetProps {
  readonly reactions: ReactionsNotifier;
  readonly message: Message;
  readonly me: AccountId;
  /** The peer's shown name, already cleaned. */
  readonly name: string;
  readonly onClose: () => void;
  /** An own row: the sheet closes first, then the reaction goes. */
  readonly onRemove: (emoji: string) => void;
}

/** Who reacted with what on one message, following the reactions as they change. */
export function WhoReactedSheet({ reactions, message, me, name, onClose, onRemove }: WhoReactedSheetProps) {
  const locale = useAppLocale();
  const entry = useMessageReactions(reactions, message.id);
  const rows = [...(entry ?? [])].flatMap(([reactor, emoji]) =>
    emoji.map((one, index) => ({ mine: reactor === me, emoji: one, key: `${reactor}:${index}` })),
  );
  return createPortal(
    // The scrim is a pointer target only; the sheet's own rows carry the keyboard.
    // biome-ignore lint/a11y/noStaticElementInteractions: closing on the scrim mirrors the system sheet
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes through the dialog
    <div className={styles.scrim} onClick={onClose}>
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={tr(locale, "Reactions")}
        data-testid="reactionsSheet"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key !== "Escape") return;
          // Taken here, so the page under the sheet does not go back too.
          event.preventDefault();
          onClose();
        }}
      >
        <div className={styles.handle} aria-hidden />
        <h2 className={styles.title}>{tr(locale, "Reactions")}</h2>
        {rows.map((row) =>
          row.mine ? (
            <button
              key={row.key}
              type="button"
              className={styles.row}
              data-testid={`reactionRowMine_${row.emoji}`}
              onClick={() => {
                onClose();
                onRemove(row.emoji);
              }}
            >
              <span className={styles.texts}>
                <span className={styles.name}>{tr(locale, "You")}</span>
                <span className={styles.hint}>{tr(locale, "Tap to remove")}</span>
              </span>
              <bdi className={styles.emoji}>{row.emoji}</bdi>
            </button>
          ) : (
            <div key={row.key} className={styles.row} data-testid={`reactionRowTheirs_${row.emoji}`}>
              <span className={styles.texts}>
                <bdi className={styles.name}>{name}</bdi>
              </span>
              <bdi className={styles.emoji}>{row.emoji}</bdi>
            </div>
          ),
        )}
      </div>
    </div>,
    document.body,
  );
}
