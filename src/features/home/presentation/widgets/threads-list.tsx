import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactElement, type RefObject, useRef } from "react";
import { type ChatRowKey, ModelCodec } from "../../../../core/db/model-codec";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import type { Conversation } from "../../../../core/models/conversation";
import type { AccountId, ConversationId } from "../../../../core/models/ids";
import type { User } from "../../../../core/models/user";
import { VeskEmptyState } from "../../../../shared/kit/vesk-empty-state";
import { VeskInkLoader } from "../../../../shared/kit/vesk-ink-loader";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { ThreadRow } from "./thread-row";
import styles from "./threads-list.module.css";

export interface ThreadsListProps {
  /** Already filtered and ordered. */
  readonly conversations: readonly Conversation[];
  readonly users: ReadonlyMap<AccountId, User>;
  readonly searching: boolean;
  /** Whether the chat list's first load has finished, successfully or not. */
  readonly firstLoadDone: boolean;
  readonly listRef: RefObject<HTMLDivElement | null>;
}

interface ShownRow {
  readonly conversation: Conversation;
  readonly peer: User;
}

type RowCache = Map<ConversationId, { readonly key: ChatRowKey; readonly row: ReactElement }>;

const ROW_HEIGHT = 72;

/** The home's chats, built row by row as they come into view, each row element kept while its chat and peer are unchanged. */
export function ThreadsList({ conversations, users, searching, firstLoadDone, listRef }: ThreadsListProps) {
  const locale = useAppLocale();
  const cache = useRef<RowCache>(new Map());
  // A chat whose peer is not known gets no row.
  const shown: ShownRow[] = conversations.flatMap((conversation) => {
    const peer = users.get(conversation.peerId);
    return peer === undefined ? [] : [{ conversation, peer }];
  });
  const rows = rowsFromCache(cache.current, shown);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: rows.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    initialRect: { width: 412, height: 720 },
    getItemKey: (index) => shown[index]?.conversation.id ?? index,
  });

  if (rows.length === 0 && !searching && !firstLoadDone) {
    return (
      <div className={styles.loading}>
        <div className={styles.loader}>
          <VeskInkLoader testId="chatsLoading" />
        </div>
      </div>
    );
  }
  if (rows.length === 0) {
    return (
      <div ref={listRef} className={styles.scroller}>
        <div className={styles.empty}>
          {searching ? (
            <VeskEmptyState
              icon={VeskIcons.search}
              title={tr(locale, "No matches")}
              message={tr(locale, "Try another name or word")}
            />
          ) : (
            <VeskEmptyState
              icon={VeskIcons.chat}
              title={tr(locale, "No messages yet")}
              message={tr(locale, "Start a conversation with the pencil button")}
            />
          )}
        </div>
      </div>
    );
  }
  return (
    <div ref={listRef} className={styles.scroller} data-testid="chatsList">
      <div className={styles.rows} style={{ blockSize: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            data-testid={`thread_${shown[item.index]?.conversation.id ?? ""}`}
            className={styles.row}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {rows[item.index]}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The row of each shown chat, reused while its row key is unchanged; chats no longer shown leave the cache. */
function rowsFromCache(cache: RowCache, shown: readonly ShownRow[]): ReactElement[] {
  const rows = shown.map(({ conversation, peer }) => {
    const key = ModelCodec.rowKey(conversation, peer);
    const cached = cache.get(conversation.id);
    if (cached !== undefined && cached.key === key) return cached.row;
    const row = <ThreadRow key={`thread_${conversation.id}`} conversation={conversation} peer={peer} />;
    cache.set(conversation.id, { key, row });
    return row;
  });
  const ids = new Set(shown.map(({ conversation }) => conversation.id));
  for (const id of cache.keys()) if (!ids.has(id)) cache.delete(id);
  return rows;
}
