import type { ConversationId } from "../../../../../core/models/ids";
import type { Message } from "../../../../../core/models/message";
import type { MessagesState } from "../../../../../core/state/messages/messages-state";

/** The peek shows no more than the chat's latest few messages. */
const PEEK_ITEMS = 3;

/** A chat's latest messages a peek may show, oldest first: chat notes and messages deleted for both never. */
export function peekItemsOf(state: MessagesState, chat: ConversationId): readonly Message[] {
  const shown: Message[] = [];
  const ids = state.idsByConversation.get(chat) ?? [];
  // From the newest back, so a long chat costs only its last few messages.
  for (let index = ids.length - 1; index >= 0 && shown.length < PEEK_ITEMS; index -= 1) {
    const id = ids[index];
    const message = id === undefined ? undefined : state.byId.get(id);
    if (message === undefined || message.type === "note" || message.deletedForAll === true) continue;
    shown.unshift(message);
  }
  return shown;
}

/** Only a plain text is shown in words; a picture, video, voice clip or Dorvi only as its kind. */
export function peekShowsWords(message: Pick<Message, "type" | "attachmentId">): boolean {
  return message.type === "text" && message.attachmentId === undefined;
}

export const samePeekItems = (a: readonly Message[], b: readonly Message[]): boolean =>
  a.length === b.length && a.every((message, index) => message === b[index]);

/** Every peek line is this many times its font size high, whatever font draws it. */
const PEEK_STRUT = 1.4;

/** The height of one line of text of the size, at the phone's text scale. */
export function peekLine(fontSize: number, textScale: number): number {
  return fontSize * textScale * PEEK_STRUT;
}

/** One bubble with its padding (6 + 6) and margins (3 + 3): its tallest line, the words, the seal or its label. */
function peekItemHeight(textScale: number): number {
  return Math.max(peekLine(13, textScale), 16, peekLine(12, textScale)) + 18;
}

/** The card: its top line, 8 + 8 of padding, a 4 px gap and the items. */
export function peekHeightFor(count: number, textScale: number): number {
  return peekLine(12, textScale) + 16 + 4 + count * peekItemHeight(textScale);
}
