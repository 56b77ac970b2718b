/*
 * Shows whom a reply answers and a preview of that message, with a button to cancel. The sender is
 * compared with the signed-in user to choose the name, and replyPreviewOf decides between a fixed
 * label, which is translated, and the message's own text, which is drawn untranslated in its own
 * direction. Nothing is stored here: closing only calls back, and the owner has to take the bar
 * away.
 */
import { useAtomValue } from "jotai/react";
import { ShownName } from "../../../../core/contacts/shown-name";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { messageTextDirection } from "../../../../core/l10n/text-direction";
import { langOf, tr } from "../../../../core/l10n/tr";
import type { Message } from "../../../../core/models/message";
import type { User } from "../../../../core/models/user";
import { currentUserIdProvider } from "../../../../core/state/current-user-provider";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "./reply-bar.module.css";
import { replyPreviewOf } from "./reply-preview";

export interface ReplyBarProps {
  readonly message: Message;
  /**
   * Names the sender of any message that is not the user's own.
   */
  readonly peer: User;
  readonly onClose: () => void;
}

/** Above the input bar while a reply target is set: whom the next message answers, and what. */
export function ReplyBar({ message, peer, onClose }: ReplyBarProps) {
  const locale = useAppLocale();
  const me = useAtomValue(currentUserIdProvider);
  // The language is passed along because the peer's shown name can depend on it.
  const name = message.senderId === me ? tr(locale, "You") : ShownName.shownName(peer, langOf(locale));
  // Carries no message text: for the "text" kind the markup below reads the content from the
  // message itself.
  const preview = replyPreviewOf(message);
  return (
    <section
      className={styles.bar}
      data-testid="replyBar"
      aria-label={tr(locale, "Replying to {name}", { name })}
    >
      <span className={styles.glyph}>
        <VeskIcon icon={VeskIcons.reply} size={18} />
      </span>
      <div className={styles.lines}>
        <p className={styles.heading}>{tr(locale, "Replying to {name}", { name })}</p>
        {preview.kind === "label" ? (
          <p className={styles.preview}>{tr(locale, preview.label)}</p>
        ) : (
          <p className={styles.preview} dir={messageTextDirection(message.content)}>
            {message.content}
          </p>
        )}
      </div>
      <button
        type="button"
        className={styles.close}
        data-testid="cancelReply"
        aria-label={tr(locale, "Cancel reply")}
        title={tr(locale, "Cancel reply")}
        onClick={onClose}
      >
        <VeskIcon icon={VeskIcons.close} size={20} />
      </button>
    </section>
  );
}
