import { useVirtualizer } from "@tanstack/react-virtual";
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { MessageId } from "../../../core/models/ids";
import type { Message } from "../../../core/models/message";
import type { User } from "../../../core/models/user";
import type { AlbumGroup } from "./albums/album-group";
import { type ChatItem, groupAlbums } from "./albums/group-albums";
import { useBubbleScope } from "./bubble/bubble-scope";
import { MessageBubble } from "./bubble/message-bubble";
import { firstNewMessageOf, isFirstOfRun, startsDay } from "./chat-items";
import styles from "./chat-message-list.module.css";
import type { ChatPaging } from "./chat-paging";
import { DayPill } from "./day-pill";
import { NewLine } from "./new-line";
import { observeReversedOffset, scrollReversedTo } from "./reversed-scroll";

export interface ChatMessageListProps {
  /** The chat's loaded messages, oldest first. */
  readonly messages: readonly Message[];
  readonly me: string;
  readonly peer: User;
  /** The chat's unread count when it opened; 0 until known. */
  readonly newCount: number;
  readonly paging: ChatPaging;
  /** Makes a message the reply target. */
  readonly onReply: (message: Message) => void;
  /** The chat is a request whose peer never had a key from this phone: incoming items stay sealed. */
  readonly requestSealed: boolean;
  /** The row at the oldest end. */
  readonly top?: ReactNode;
  /** The message the chat's tip points at, and where its row is given. */
  readonly tipTargetId?: MessageId | undefined;
  readonly tipTarget?: RefObject<HTMLElement | null>;
}

const chatTopKey = "chatTop";
/** Rows built beyond the view at either end, so that a fling finds them drawn. */
const OVERSCAN = 8;

/** Where row `index` is in the items, oldest first: row 0 is the newest. */
const positionIn = (items: readonly ChatItem[], index: number) => items.length - 1 - index;

/**
 * The chat's messages, newest at the bottom, built row by row as they come into view. Row 0 is
 * the newest item; the last row is the top of the chat.
 */
export function ChatMessageList({
  messages,
  me,
  peer,
  newCount,
  paging,
  onReply,
  requestSealed,
  top,
  tipTargetId,
  tipTarget,
}: ChatMessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const items = useMemo(() => groupAlbums(messages), [messages]);
  const firstNew = useRef<MessageId | undefined>(undefined);
  // Placed once per screen, as soon as enough incoming messages are loaded.
  firstNew.current ??= firstNewMessageOf(messages, newCount, me);
  const positionOf = (index: number) => positionIn(items, index);
  // A new key function makes the virtualizer work out every row's offset again, so it changes
  // only with the items: made anew on each render, scrolling a long chat cost a pass over all of it.
  const itemKey = useCallback(
    (index: number) => items[positionIn(items, index)]?.message.id ?? chatTopKey,
    [items],
  );
  // The chat opens with only the rows in view; the rows beyond them are built in the task after
  // that first paint, long before a finger can fling.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    let grow: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      grow = setTimeout(() => setOverscan(OVERSCAN), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(grow);
    };
  }, []);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: items.length + 1,
    getScrollElement: () => scroller.current,
    estimateSize: () => 64,
    overscan,
    paddingStart: 12,
    paddingEnd: 12,
    getItemKey: itemKey,
    observeElementOffset: observeReversedOffset,
    scrollToFn: scrollReversedTo,
  });

  useEffect(() => {
    paging.attach(scroller.current);
    return () => paging.attach(null);
  }, [paging]);
  // A list that changed may still be short, also after a page that failed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again whenever the list changes
  useEffect(() => {
    const frame = requestAnimationFrame(() => paging.fillViewport());
    return () => cancelAnimationFrame(frame);
  }, [paging, items]);

  // One function for the target's row, so that only a change of target detaches and attaches it.
  const measureTipRow = useCallback(
    (element: HTMLDivElement | null) => {
      virtualizer.measureElement(element);
      if (tipTarget !== undefined) tipTarget.current = element;
    },
    [virtualizer, tipTarget],
  );

  // Oldest first in the document, so screen readers read the chat in order.
  const rows = [...virtualizer.getVirtualItems()].reverse();
  return (
    <div ref={scroller} className={styles.scroller} data-testid="chatMessageList" onScroll={paging.onScroll}>
      <div className={styles.rows} style={{ blockSize: virtualizer.getTotalSize() }}>
        {rows.map((row) => {
          const position = positionOf(row.index);
          const item = items[position];
          return (
            <div
              key={row.key}
              ref={
                item !== undefined && item.message.id === tipTargetId
                  ? measureTipRow
                  : virtualizer.measureElement
              }
              data-index={row.index}
              className={styles.row}
              style={{ transform: `translateY(${-row.start}px)` }}
            >
              {item === undefined ? (
                <div className={styles.chatTop}>{top}</div>
              ) : (
                <ListRow
                  message={item.message}
                  album={item.album}
                  mine={item.message.senderId === me}
                  firstOfRun={isFirstOfRun(items, position, me)}
                  dayPill={startsDay(items, position)}
                  newLine={item.message.id === firstNew.current ? newCount : undefined}
                  peer={peer}
                  onReply={onReply}
                  requestSealed={requestSealed}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

interface ListRowProps {
  readonly message: Message;
  readonly album: AlbumGroup | undefined;
  readonly mine: boolean;
  readonly firstOfRun: boolean;
  readonly dayPill: boolean;
  /** The new-messages count, when the line goes above this row. */
  readonly newLine: number | undefined;
  readonly peer: User;
  readonly onReply: (message: Message) => void;
  readonly requestSealed: boolean;
}

/** A row renders again only when its message or its place changes, not for a new row beside it. */
const ListRow = memo(function ListRow({
  message,
  album,
  mine,
  firstOfRun,
  dayPill,
  newLine,
  peer,
  onReply,
  requestSealed,
}: ListRowProps) {
  const { onDorviShown, onDorviGone } = useDorviCalls();
  const bubble = (
    <MessageBubble
      message={message}
      album={album}
      mine={mine}
      firstOfRun={firstOfRun}
      peer={peer}
      onReply={onReply}
      sealedRequest={requestSealed && !mine}
      onDorviShown={onDorviShown}
      onDorviGone={onDorviGone}
    />
  );
  if (!dayPill && newLine === undefined) return bubble;
  return (
    <div data-testid={`row_${message.id}`}>
      {dayPill ? <DayPill at={message.createdAt} /> : null}
      {newLine === undefined ? null : <NewLine count={newLine} />}
      {bubble}
    </div>
  );
});

/** The notifier's Dorvi calls, the same functions at every render so bubbles keep their memo. */
function useDorviCalls() {
  const { actions } = useBubbleScope();
  return useMemo(
    () => ({
      onDorviShown: (id: MessageId) => actions.dorviShown(id),
      onDorviGone: (id: MessageId) => actions.destroyDorvi(id),
    }),
    [actions],
  );
}
