import { conversationFromRow, conversationRow, personalizationJson } from "./model-codec-conversation";
import { enumByName } from "./model-codec-enum";
import { messageFromRow, messageRow } from "./model-codec-message";
import { notificationFromRow, notificationRow } from "./model-codec-notification";
import { rowKey } from "./model-codec-row-key";
import { storyFromRow, storyRow } from "./model-codec-story";
import { userFromRow, userRow } from "./model-codec-user";

export type { ConversationRow } from "./model-codec-conversation";
export type { MessageRow } from "./model-codec-message";
export type { NotificationRow } from "./model-codec-notification";
export type { ChatRowKey } from "./model-codec-row-key";
export { ModelRowException, type RowLike } from "./model-codec-row-reader";
export type { StoryRow } from "./model-codec-story";
export type { UserRow, UserRowOptions } from "./model-codec-user";

/**
 * The row and JSON forms of the model types. Every reader and writer of these
 * tables goes through here, so a row written in one place reads the same everywhere.
 * Readers are lenient: unknown enum texts and malformed JSON members take defaults.
 */
export const ModelCodec = Object.freeze({
  en: enumByName,
  userRow,
  userFromRow,
  messageRow,
  messageFromRow,
  conversationRow,
  conversationFromRow,
  personalizationJson,
  storyRow,
  storyFromRow,
  notificationRow,
  notificationFromRow,
  rowKey,
});
