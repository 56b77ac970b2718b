/*
 * Draws the quote above a reply by finding the answered message in the messages state and handing
 * two lines to QuoteLines. The message may not be there, so the title can be missing and the text
 * can be a fixed label. labelLine makes that choice, and its result also settles the direction: a
 * label follows the screen, while quoted words get the direction worked out from their own
 * content.
 */
import { useCallback } from "react";
import { shownNameIn } from "../../../../core/contacts/shown-name";
import type { AppLocale } from "../../../../core/l10n/language-tag";
import { messageTextDirection } from "../../../../core/l10n/text-direction";
import { langOf, tr } from "../../../../core/l10n/tr";
import type { MessageId } from "../../../../core/models/ids";
import type { Message } from "../../../../core/models/message";
import type { User } from "../../../../core/models/user";
import type { MessagesState } from "../../../../core/state/messages/messages-state";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNotifierState } from "../../../../shared/state/use-notifier";
import { useBubbleScope } from "./bubble-scope";
import { QuoteLines } from "./quote-lines";

export interface ReplyQuoteProps {
  readonly message: Message;
  readonly replyToId: MessageId;
  readonly peer: User;
  readonly mine: boolean;
  readonly mediaForm: boolean;
}

/** What a reply answers: looked up among the loaded messages, rebuilt only when that entry changes. */
export function ReplyQuote({ message, replyToId, peer, mine, mediaForm }: ReplyQuoteProps) {
  const locale = useAppLocale();
  const { messages, currentUserId } = useBubbleScope();
  // Memoised so the hook receives the same selector on each render until replyToId changes.
  const select = useCallback((state: MessagesState) => state.byId.get(replyToId), [replyToId]);
  const quoted = useNotifierState(messages, select);
  // A sender other than the current user is taken to be the peer, so this title only fits a chat
  // between two people.
  const title =
    quoted === undefined
      ? null
      : quoted.senderId === currentUserId
        ? tr(locale, "You")
        : shownNameIn(langOf(locale), peer.displayName);
  // labelLine returns null only when the message was found, so a missing message shows its label
  // and not the empty fallback.
  const label = labelLine(locale, message, quoted);
  return (
    <QuoteLines
      testId="replyQuote"
      mine={mine}
      mediaForm={mediaForm}
      title={title}
      text={label ?? quoted?.content ?? ""}
      textDirection={label === null ? messageTextDirection(quoted?.content ?? "") : undefined}
    />
  );
}

/** The label that stands for the quoted message, or null when its own text is quoted. */
function labelLine(locale: AppLocale, message: Message, quoted: Message | undefined): string | null {
  // Tested before the missing case, so a reply flagged replyToDorvi reads "Dorvi" even when the
  // quoted message is not in the state, and a dorvi message's content is not quoted.
  if (message.replyToDorvi || quoted?.type === "dorvi") return tr(locale, "Dorvi");
  if (quoted === undefined) return tr(locale, "Message not available");
  if (quoted.deletedForAll) return tr(locale, "This message was deleted");
  const attached = quoted.attachmentId !== undefined;
  // A voice message gets its label whatever its content holds.
  if (attached && quoted.type === "voice") return tr(locale, "Voice message");
  // Only an empty caption needs a label: a photo with content "Sunset" falls through to null and
  // quotes "Sunset", while one with "" reads "Photo".
  if (attached && quoted.content === "")
    return quoted.type === "video" ? tr(locale, "Video") : tr(locale, "Photo");
  return null;
}
