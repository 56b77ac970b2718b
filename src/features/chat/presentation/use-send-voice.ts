/*
 * Sends a voice clip in two stages: an awaited one that stores the bytes and yields an attachment
 * id, and a synchronous one that adds the message, updates the chat list and scrolls down. The
 * screen can close during the first stage, so a mounted flag is checked before anything that
 * touches the screen or its session.
 */
import { useStore } from "jotai/react";
import { useCallback, useEffect, useRef } from "react";
import { tr } from "../../../core/l10n/tr";
import type { VoiceClip } from "../../../core/media/voice-values";
import { asAccountId, type ConversationId } from "../../../core/models/ids";
import { MessageType } from "../../../core/models/message-enums";
import { NoticeKind } from "../../../core/notices/notice-kind";
import { currentUserIdProvider } from "../../../core/state/auth-provider";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { messagesProvider } from "../../../core/state/messages/messages-provider";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { VeskNotice } from "../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../shared/kit/notices/vesk-notice-host";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import type { ChatSession } from "./chat-session";

/** Sends a recorded clip: stored as an outgoing attachment first, then shown and queued like a text. */
export function useSendVoice(
  conversationId: ConversationId,
  session: ChatSession,
): (clip: VoiceClip) => Promise<void> {
  const store = useStore();
  const locale = useAppLocale();
  const notices = useVeskNoticeHost();
  const mounted = useRef(true);
  useEffect(() => {
    // Set on every effect run, because React's strict mode runs the cleanup and then the effect
    // again on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    async ({ bytes, durationMs }: VoiceClip) => {
      let attachmentId: string;
      try {
        attachmentId = await store.get(appBootstrapProvider).pictures.prepareOutgoingVoice(bytes, durationMs);
      } catch {
        if (mounted.current)
          VeskNotice.show(
            notices,
            tr(locale, "Could not keep that voice message. Please try again."),
            NoticeKind.error,
          );
        // The promise resolves here too, so a caller cannot tell a failed store from a sent clip
        // by awaiting it.
        return;
      }
      // A clip whose screen closed while it was being stored ends here, with no message added.
      if (!mounted.current) return;
      const sender = asAccountId(store.get(currentUserIdProvider));
      // Taken only after storing succeeded, so a failed clip leaves the pending reply alone.
      const replyToId = session.takeReply();
      const message = store.get(messagesProvider.notifier).addMessage("", conversationId, sender, {
        type: MessageType.voice,
        attachmentId,
        ...(replyToId === undefined ? {} : { replyToId }),
      });
      store
        .get(conversationsProvider.notifier)
        .updateLastMessage(conversationId, MessageType.voice, message.createdAt);
      session.paging.scrollToBottom();
    },
    [store, conversationId, session, locale, notices],
  );
}
