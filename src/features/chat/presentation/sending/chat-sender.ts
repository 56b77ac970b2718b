import type { AppLocale } from "../../../../core/l10n/language-tag";
import { tr } from "../../../../core/l10n/tr";
import type { PlaceholderValues } from "../../../../core/l10n/tr-in";
import type { VoiceClip } from "../../../../core/media/voice-values";
import type { Typing } from "../../../../core/messaging/typing";
import type { AccountId, ConversationId, MessageId } from "../../../../core/models/ids";
import type { Message } from "../../../../core/models/message";
import { MessageType } from "../../../../core/models/message-enums";
import { NoticeKind } from "../../../../core/notices/notice-kind";
import type { ChatPictures } from "../../../../core/pictures/chat-pictures";
import type { ConversationsNotifier } from "../../../../core/state/chats/conversations-notifier";
import type { MessagesNotifier } from "../../../../core/state/messages/messages-notifier";
import type { NewMessageOptions } from "../../../../core/state/messages/own-message";
import type { DorviChoice } from "../input/chat-input-bar";

/** Whether sending to the peer is allowed right now, as the screen knows it. */
export interface SendGate {
  /** The peer's new safety number waits for acceptance. */
  readonly identityPending: boolean;
  readonly accountDeleted: boolean;
  readonly blocked: boolean;
  /** The peer's shown name. */
  readonly name: string;
}

export interface ChatSenderDeps {
  readonly conversationId: ConversationId;
  readonly peerId: AccountId;
  readonly me: () => AccountId;
  readonly gate: () => SendGate;
  readonly messages: Pick<MessagesNotifier, "addMessage" | "pendingInserts">;
  readonly conversations: Pick<ConversationsNotifier, "updateLastMessage">;
  readonly pictures: Pick<ChatPictures, "prepareOutgoingVoice">;
  /** Only for a peer on the relay. */
  readonly typing: Pick<Typing, "stop"> | undefined;
  readonly takeReply: () => MessageId | undefined;
  readonly scrollToBottom: () => void;
  readonly locale: () => AppLocale;
  /** A toast, shown only while the screen is mounted. */
  readonly tell: (text: string, kind: NoticeKind) => void;
  readonly mounted: () => boolean;
}

/** The sending paths behind one chat's input bar: each checks that sending is allowed, then adds its message. */
export class ChatSender<Deps extends ChatSenderDeps = ChatSenderDeps> {
  constructor(protected readonly deps: Deps) {}

  /** The first refusal that applies is told, and false answered. */
  maySend(): boolean {
    const gate = this.deps.gate();
    const locale = this.deps.locale();
    const refusal = gate.identityPending
      ? tr(locale, "Accept {name}’s new safety number before sending", { name: gate.name })
      : gate.accountDeleted
        ? tr(locale, "This account was deleted. Messages can no longer reach it.")
        : gate.blocked
          ? tr(locale, "Unblock this contact before sending messages")
          : undefined;
    if (refusal === undefined) return true;
    this.deps.tell(refusal, NoticeKind.error);
    return false;
  }

  sendText(text: string, { isDorvi, dorviTtl }: DorviChoice): void {
    if (!this.maySend()) return;
    this.deps.typing?.stop(this.deps.peerId).catch(() => undefined);
    const type = isDorvi ? MessageType.dorvi : MessageType.text;
    this.add(text, type, isDorvi ? { dorviTtl } : {}, { reply: true });
  }

  async sendVoice({ bytes, durationMs }: VoiceClip): Promise<void> {
    if (!this.maySend()) return;
    let attachmentId: string;
    try {
      attachmentId = await this.deps.pictures.prepareOutgoingVoice(bytes, durationMs);
    } catch {
      this.tell("Could not keep that voice message. Please try again.");
      return;
    }
    if (!this.deps.mounted()) return;
    this.add("", MessageType.voice, { attachmentId }, { reply: true });
  }

  /** Adds the message, moves the chat up the list and (unless told not to) goes to the newest end. */
  protected add(
    content: string,
    type: MessageType,
    options: NewMessageOptions,
    { reply, listType = type, scroll = true }: { reply: boolean; listType?: MessageType; scroll?: boolean },
  ): Message {
    const { conversationId } = this.deps;
    const replyToId = reply ? this.deps.takeReply() : undefined;
    const message = this.deps.messages.addMessage(content, conversationId, this.deps.me(), {
      type,
      ...options,
      ...(replyToId === undefined ? {} : { replyToId }),
    });
    this.deps.conversations.updateLastMessage(conversationId, listType, message.createdAt);
    if (scroll) this.deps.scrollToBottom();
    return message;
  }

  /** A toast of a fixed text in the screen's language, while the screen is mounted. */
  tell(english: string, kind: NoticeKind = NoticeKind.error, values: PlaceholderValues = {}): void {
    if (this.deps.mounted()) this.deps.tell(tr(this.deps.locale(), english, values), kind);
  }
}
