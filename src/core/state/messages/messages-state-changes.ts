import type { ConversationId, MessageId } from "../../models/ids";
import type { Message } from "../../models/message";
import { keptIfSame, sameValue } from "../../models/same-value";
import { type MessageCursor, pageSize } from "../../repositories/message-pages";
import { comesBefore, cursorOf, withIdInOrder } from "./message-order";
import { MessagesState } from "./messages-state";

function withIds(state: MessagesState, chat: ConversationId, ids: readonly MessageId[] | undefined) {
  return ids === undefined
    ? state.idsByConversation.without([chat])
    : state.idsByConversation.withEntry(chat, ids);
}

/** The message in its chat at its place; one already there is replaced where it stands. */
export function withMessageInOrder(state: MessagesState, message: Message): MessagesState {
  const byId = state.byId.withEntry(message.id, message);
  const ids = state.idsByConversation.get(message.conversationId) ?? [];
  if (state.byId.has(message.id) && ids.includes(message.id)) return { ...state, byId };
  const ordered = withIdInOrder(ids, state.byId, message);
  return { ...state, byId, idsByConversation: withIds(state, message.conversationId, ordered) };
}

/** Loaded messages replaced by new copies; every id list stays as it was. */
export function withReplaced(state: MessagesState, messages: readonly Message[]): MessagesState {
  const loaded = messages.filter((message) => state.byId.has(message.id));
  return loaded.length === 0 ? state : { ...state, byId: state.byId.with(loaded, MessagesState.idOf) };
}

export function withoutMessage(state: MessagesState, message: Message): MessagesState {
  const ids = state.idsByConversation.get(message.conversationId);
  const kept = ids?.filter((id) => id !== message.id);
  return {
    ...state,
    byId: state.byId.without([message.id]),
    idsByConversation:
      kept === undefined ? state.idsByConversation : withIds(state, message.conversationId, kept),
  };
}

export function withoutChat(state: MessagesState, chat: ConversationId): MessagesState {
  const ids = state.idsByConversation.get(chat);
  if (ids === undefined) return state;
  return { ...state, byId: state.byId.without(ids), idsByConversation: withIds(state, chat, undefined) };
}

/** An older page in front of the chat's list; ids already in the list are not repeated. */
export function withOlderPage(
  state: MessagesState,
  chat: ConversationId,
  page: readonly Message[],
): MessagesState {
  const ids = state.idsByConversation.get(chat) ?? [];
  // A loaded message of this chat is in its list already.
  const fresh = page.map((message) => message.id).filter((id) => !state.byId.has(id));
  return {
    ...state,
    byId: state.byId.with(page, MessagesState.idOf),
    idsByConversation: withIds(state, chat, fresh.length === 0 ? ids : [...fresh, ...ids]),
  };
}

/**
 * A reload's state with the pages loaded while it read: each chat's messages that the state
 * before it holds from older than where the reload began to read. A chat the reload no longer
 * has gets none back.
 */
export function withPagesReadMeanwhile(
  read: MessagesState,
  before: MessagesState,
  readFrom: ReadonlyMap<ConversationId, MessageCursor>,
): MessagesState {
  let next = read;
  for (const [chat, cursor] of readFrom) {
    if (!read.idsByConversation.has(chat)) continue;
    const older: Message[] = [];
    for (const id of before.idsByConversation.get(chat) ?? []) {
      const message = before.byId.get(id);
      if (message === undefined) continue;
      if (!comesBefore(message, cursor)) break;
      older.push(message);
    }
    if (older.length > 0) next = withOlderPage(next, chat, older);
  }
  return next;
}

/**
 * The chat as a full reload reads it: its window read anew (none once the chat
 * is gone), with the pages the state before held from older than where the
 * read began.
 */
export function withChatWindow(
  before: MessagesState,
  chat: ConversationId,
  window: readonly Message[] | undefined,
  readFrom: MessageCursor | undefined,
): MessagesState {
  const emptied = withoutChat(before, chat);
  if (window === undefined || window.length === 0) return emptied;
  const shown = before.idsByConversation.get(chat);
  window = window.map((message) => keptIfSame(before.byId.get(message.id), message));
  // Read as it stands: the same messages, the same values, in the same order.
  if (
    shown?.length === window.length &&
    window.every((message, at) => shown[at] === message.id && before.byId.get(message.id) === message)
  ) {
    return before;
  }
  const read: MessagesState = {
    ...emptied,
    byId: emptied.byId.with(window, MessagesState.idOf),
    idsByConversation: emptied.idsByConversation.withEntry(chat, window.map(MessagesState.idOf)),
  };
  return readFrom === undefined ? read : withPagesReadMeanwhile(read, before, new Map([[chat, readFrom]]));
}

/**
 * The named messages of one loaded chat as read by id: each found one in its
 * place, each one not found gone. None where only a window read gives what a
 * full reload would: a message older than the window, a chat no longer loaded,
 * or a short chat that lost one and may now show an older message instead.
 */
export function withMessagesRead(
  state: MessagesState,
  chat: ConversationId,
  named: ReadonlySet<MessageId>,
  found: readonly Message[],
  chatStartLoaded: boolean,
): MessagesState | undefined {
  const cursor = cursorOf(state, chat);
  if (cursor === undefined) return undefined;
  let next = state;
  for (const message of found) {
    if (message.conversationId !== chat || comesBefore(message, cursor)) return undefined;
    if (!sameValue(state.byId.get(message.id), message)) next = withMessageInOrder(next, message);
  }
  const foundIds = new Set(found.map(MessagesState.idOf));
  let removed = false;
  for (const id of named) {
    const gone = foundIds.has(id) ? undefined : next.byId.get(id);
    if (gone === undefined) continue;
    next = withoutMessage(next, gone);
    removed = true;
  }
  const left = next.idsByConversation.get(chat)?.length ?? 0;
  return removed && left < pageSize && !chatStartLoaded ? undefined : next;
}
