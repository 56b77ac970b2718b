/*
 * Chooses what stands at the foot of a chat and connects the input bar to sending. The choice runs
 * in a fixed order: a deleted peer gets a notice, a request gets its actions, and anything else
 * gets the input bar. Texts, clips and pictures leave through the sender prop, while the voice
 * service and the gallery come from the screen's services. A feature that isn't available is
 * passed down as an undefined callback.
 */
import { useAtomValue } from "jotai/react";
import { useCallback, useMemo } from "react";
import type { VoiceClip } from "../../../core/media/voice-values";
import type { ConversationId } from "../../../core/models/ids";
import type { User } from "../../../core/models/user";
import { typingProvider } from "../../../core/state/root-providers";
import { RelayMessageStore } from "../../../core/store/relay-message-store";
import { VeskNoticeFloor } from "../../../shared/kit/notices/vesk-notice-floor";
import { T } from "../../../shared/l10n/t";
import { RequestActionBar } from "./banners/request-action-bar";
import { useRequestActions } from "./banners/use-request-actions";
import styles from "./chat-screen.module.css";
import { useChatScreenServices } from "./chat-screen-services";
import { ChatInputBar, type DorviChoice } from "./input/chat-input-bar";
import type { ChatMediaSender } from "./sending/chat-media-sender";

export interface ChatBottomBarProps {
  readonly conversationId: ConversationId;
  readonly peer: User;
  /** The peer's shown name. */
  readonly name: string;
  readonly isRequest: boolean;
  readonly sender: ChatMediaSender;
  /**
   * Undefined means the choice starts switched off; the input bar then still receives 5 as its
   * value.
   */
  readonly dorviDefault: number | undefined;
  readonly close: () => void;
  readonly report: () => void;
  readonly onRecordingChanged?: ((recording: boolean) => void) | undefined;
}

/** The foot of the chat: why nothing can be sent, the request's choices, or the input bar. */
export function ChatBottomBar(props: ChatBottomBarProps) {
  const { peer, isRequest } = props;
  // Tested before the request flag, so a request from an account that was since deleted shows the
  // notice and offers no actions.
  if (peer.accountDeleted) {
    return (
      <p className={styles.deletedBar} data-testid="accountDeletedBar">
        <T text="This account was deleted. Messages can no longer reach it." />
      </p>
    );
  }
  // Two components and not one, so that the hooks of each run only while it is on screen.
  return isRequest ? <RequestBar {...props} /> : <InputBar {...props} />;
}

function RequestBar({ conversationId, peer, name, close, report }: ChatBottomBarProps) {
  const { busy, onAction } = useRequestActions({ conversationId, peerId: peer.id, close, report });
  return <RequestActionBar name={name} busy={busy} onAction={onAction} />;
}

function InputBar({ conversationId, peer, sender, dorviDefault, onRecordingChanged }: ChatBottomBarProps) {
  const services = useChatScreenServices();
  // Without services there is no voice service, and then no input bar is rendered at all.
  const voice = services?.voice;
  const typing = useAtomValue(typingProvider);
  // Typing is reported only when the typing service exists and the peer is a relay account. A
  // failed report is swallowed, so it neither disturbs the writing nor surfaces as an unhandled
  // rejection.
  const onTextChanged = useMemo(
    () =>
      typing !== undefined && RelayMessageStore.isRelayAccount(peer.id)
        ? (text: string) => void typing.textChanged(peer.id, text).catch(() => undefined)
        : undefined,
    [typing, peer.id],
  );
  // Media go only to direct chats.
  const direct = conversationId.startsWith("dm:");
  // Stable, so a recording under way keeps the callback it started with.
  const onSend = useCallback((text: string, dorvi: DorviChoice) => sender.sendText(text, dorvi), [sender]);
  const onVoice = useCallback((clip: VoiceClip) => sender.sendVoice(clip), [sender]);
  const onSendPicture = useCallback(
    (caption: string, dorvi: DorviChoice) => sender.sendPicture(caption, dorvi),
    [sender],
  );
  const onCamera = useCallback(
    (caption: string, dorvi: DorviChoice) => sender.sendFromCamera(caption, dorvi),
    [sender],
  );
  // Pictures and the camera need a gallery as well as a direct chat, whereas voice needs only the
  // direct chat. So "dm:peer" without a gallery keeps the microphone but loses the other two.
  const media = direct && services?.gallery !== undefined;
  return (
    <VeskNoticeFloor>
      {voice === undefined ? null : (
        <ChatInputBar
          onSend={onSend}
          dorviDefault={dorviDefault ?? 5}
          dorviOn={dorviDefault !== undefined}
          onTextChanged={onTextChanged}
          onVoice={direct ? onVoice : undefined}
          onSendPicture={media ? onSendPicture : undefined}
          onCamera={media ? onCamera : undefined}
          onRecordingChanged={onRecordingChanged}
          voice={voice}
        />
      )}
    </VeskNoticeFloor>
  );
}
