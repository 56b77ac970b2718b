/*
 * Collects the pictures of one chat from the loaded messages and draws them as a counted grid. The
 * section subscribes to the whole messages state, filters it down to this chat, and re-renders
 * when the resulting list differs. Without a chat the list is empty, and the section shows a count
 * of 0 and a line of text.
 */
import { tr } from "../../../core/l10n/tr";
import type { ConversationId } from "../../../core/models/ids";
import type { Message } from "../../../core/models/message";
import { MessageType } from "../../../core/models/message-enums";
import { messagesProvider } from "../../../core/state/messages/messages-provider";
import type { MessagesState } from "../../../core/state/messages/messages-state";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNotifier, useNotifierState } from "../../../shared/state/use-notifier";
import { ChatPictureView } from "../../chat/presentation/pictures/chat-picture-view";
import styles from "./contact-profile-screen.module.css";

/**
 * Limits what is drawn, not what is counted: twelve pictures give the count 12 and nine cells.
 */
const GRID_CELLS = 9;
const CELL_PX = 120;
/**
 * These types can carry an attachment id as well, so having an attachment is not enough to count
 * as a picture.
 */
const notPictures: ReadonlySet<MessageType> = new Set([
  MessageType.voice,
  MessageType.video,
  MessageType.dorvi,
]);

/** The chat's loaded pictures in the list's order: a burned one, a clip or a Dorvi message is none. */
function chatPictures(state: MessagesState, conversationId: ConversationId): Message[] {
  const pictures: Message[] = [];
  // A chat whose messages are not in the state has no id list and yields no pictures. The result
  // keeps the order of that list.
  for (const id of state.idsByConversation.get(conversationId) ?? []) {
    const message = state.byId.get(id);
    // An id without its message is skipped rather than trusted, as is a message with nothing
    // attached, such as plain text.
    if (message === undefined || message.attachmentId === undefined) continue;
    // A destroyed message is left out even if its type is an image and its attachment id is still
    // set.
    if (notPictures.has(message.type) || message.dorviDestroyed) continue;
    pictures.push(message);
  }
  return pictures;
}

/**
 * The filter builds a new array on each run, so comparing arrays by reference would report a
 * change for every message in any chat. Elements are compared by identity, so a replaced message
 * object does count as a change.
 */
const samePictures = (a: readonly Message[], b: readonly Message[]) =>
  a.length === b.length && a.every((message, index) => message === b[index]);

/** "Media" with its count, and the first nine pictures as square cells. */
export function MediaSection({ conversationId }: { conversationId: ConversationId | undefined }) {
  const locale = useAppLocale();
  const messages = useNotifier(messagesProvider);
  const pictures = useNotifierState(
    messages,
    (state) => (conversationId === undefined ? [] : chatPictures(state, conversationId)),
    samePictures,
  );
  // The count is taken before the list is cut to nine. Cells are keyed by message id, so a picture
  // keeps its cell when others come or go.
  return (
    <section className={styles.media} data-testid="contactProfileMedia">
      <h2 className={styles.mediaTitle}>
        {tr(locale, "Media")}
        <span className={styles.mediaCount} data-testid="contactProfileMediaCount">
          {String(pictures.length)}
        </span>
      </h2>
      {pictures.length === 0 ? (
        <p className={styles.mediaNone}>{tr(locale, "No shared media yet")}</p>
      ) : (
        <div className={styles.grid}>
          {pictures.slice(0, GRID_CELLS).map((message) => (
            <div key={message.id} className={styles.cell} data-testid={`contactProfileCell_${message.id}`}>
              <ChatPictureView attachmentId={message.attachmentId ?? ""} width={CELL_PX} tile />
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
