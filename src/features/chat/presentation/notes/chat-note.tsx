/*
 * Renders a note message as a centred line, using the peer's shown name in the current language.
 * The wording and the decision to stay silent both come from chatNoteWords.
 */
import { memo } from "react";
import { ShownName } from "../../../../core/contacts/shown-name";
import { langOf } from "../../../../core/l10n/tr";
import type { Message } from "../../../../core/models/message";
import type { User } from "../../../../core/models/user";
import { VeskChatNote } from "../../../../shared/kit/vesk-chat-note";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "./chat-note.module.css";
import { chatNoteWords, dorviTimeLabel, typingStyleName } from "./chat-note-words";

/** A note message as one centred line; a note that says nothing takes no room. */
function ChatNoteRow({ message, peer }: { message: Message; peer: User }) {
  const locale = useAppLocale();
  const words = chatNoteWords(locale, message, ShownName.shownName(peer, langOf(locale)));
  // Returning null leaves out the row element as well, not just its text.
  if (words === undefined) return null;
  return (
    <div className={styles.row} data-testid={`chatNote_${message.id}`}>
      <VeskChatNote text={words} />
    </div>
  );
}

/**
 * Hangs the wording helpers on the memoized component, so callers reach them through the same
 * import.
 */
export const ChatNote = Object.assign(memo(ChatNoteRow), {
  words: chatNoteWords,
  dorviTimeLabel,
  typingStyleName,
});
