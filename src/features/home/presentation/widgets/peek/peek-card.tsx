/*
 * Draws the small card of recent messages shown beneath a chat row that has been lifted. PeekCard
 * watches the message cache through peekItemsOf, so the choice and order of messages are settled
 * there and the card only maps them to bubbles. PeekItem then decides between words and a sealed
 * kind with peekShowsWords. Nothing here writes to the cache.
 */
import { useAtomValue } from "jotai/react";
import { useCallback } from "react";
import { firstStrongIsolate } from "../../../../../core/l10n/bidi-isolates";
import { langOf, tr } from "../../../../../core/l10n/tr";
import type { ConversationId } from "../../../../../core/models/ids";
import type { Message } from "../../../../../core/models/message";
import { sealKindOf } from "../../../../../core/models/seal-kind";
import { kindsText } from "../../../../../core/push/grouped-notification";
import { currentUserIdProvider } from "../../../../../core/state/current-user-provider";
import { messagesProvider } from "../../../../../core/state/messages/messages-provider";
import type { MessagesState } from "../../../../../core/state/messages/messages-state";
import { Seal } from "../../../../../shared/kit/seal";
import { useAppLocale } from "../../../../../shared/l10n/app-locale";
import { useWatch } from "../../../../../shared/state/use-notifier";
import styles from "./peek-card.module.css";
import { peekItemsOf, peekShowsWords, samePeekItems } from "./peek-items";

export interface PeekCardProps {
  readonly chatId: ConversationId;
  /** The peer's shown name. */
  readonly name: string;
}

/**
 * The chat's latest messages under its lifted row, following new ones while
 * open. Reading them here marks nothing read and tells the peer nothing.
 */
export function PeekCard({ chatId, name }: PeekCardProps) {
  const locale = useAppLocale();
  const me = useAtomValue(currentUserIdProvider);
  // peekItemsOf builds a new array on every call, so identity alone would report a change even
  // when the same messages come back. samePeekItems compares length and elements instead: a change
  // in another chat yields the same three objects and counts as equal. The selector is memoized on
  // chatId, so it stays the same function between renders of one chat.
  const items = useWatch(
    messagesProvider,
    useCallback((state: MessagesState) => peekItemsOf(state, chatId), [chatId]),
    samePeekItems,
  );
  return (
    <div className={styles.card} data-testid="rowPeekItems">
      <div className={styles.topLine} data-testid="peekTopLine">
        {tr(locale, "Peek · {name} won't see that you read", { name: firstStrongIsolate(name) })}
      </div>
      {items.map((message) => (
        <PeekItem key={message.id} message={message} mine={message.senderId === me} />
      ))}
    </div>
  );
}

/**
 * `mine` only picks the bubble's style. An item without words gets its label from kindsText with a
 * one-entry map, so a single photo reads "1 photo".
 */
function PeekItem({ message, mine }: { message: Message; mine: boolean }) {
  const locale = useAppLocale();
  const kind = sealKindOf(message);
  return (
    <div className={`${styles.item} ${mine ? styles.mine : styles.theirs}`} data-testid="peekItem">
      {peekShowsWords(message) ? (
        <bdi className={styles.text} dir="auto" data-testid="peekText">
          {oneLine(message.content)}
        </bdi>
      ) : (
        <span className={styles.sealed} data-testid={`peekSealed_${kind}`}>
          <Seal kind={kind} state="received" size={16} silent />
          <span className={styles.kind}>{kindsText(langOf(locale), new Map([[kind, 1]]))}</span>
        </span>
      )}
    </div>
  );
}

/** Line breaks would make the bubble taller than its one line. */
const oneLine = (text: string): string => text.replace(/\s+/g, " ").trim();
