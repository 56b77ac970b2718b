import { useAtomValue } from "jotai/react";
import { useNavigator } from "../../../app/navigation/navigator-view";
import { PlaceholderScreen } from "../../../app/placeholder-screen";
import { ShownName } from "../../../core/contacts/shown-name";
import { langOf } from "../../../core/l10n/tr";
import type { Conversation } from "../../../core/models/conversation";
import { visibleConversationsProvider } from "../../../core/state/chats/chats-providers";
import { usersProvider } from "../../../core/state/people/people-providers";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useWatch } from "../../../shared/state/use-notifier";
import { ChatScreen } from "../../chat/presentation/chat-screen";
import styles from "./home-screen.module.css";

/** Stands on its route until its own screen is built: the chats, plainly, each opening its chat. */
export function HomeScreen() {
  const chats = useAtomValue(visibleConversationsProvider);
  return (
    <>
      <PlaceholderScreen title="Home" route="/home" />
      <ul className={styles.chats}>
        {chats.map((chat) => (
          <ChatEntry key={chat.id} chat={chat} />
        ))}
      </ul>
    </>
  );
}

function ChatEntry({ chat }: { chat: Conversation }) {
  const navigator = useNavigator();
  const language = langOf(useAppLocale());
  const peer = useWatch(usersProvider, (users) => users.get(chat.peerId));
  return (
    <li>
      <button
        type="button"
        className={styles.chat}
        data-testid={`chat_${chat.id}`}
        onClick={() => void navigator.push(<ChatScreen conversationId={chat.id} peerId={chat.peerId} />)}
      >
        {peer === undefined ? null : <UserAvatar user={peer} size={44} silent />}
        <bdi className={styles.name}>
          {peer === undefined ? chat.peerId : ShownName.shownName(peer, language)}
        </bdi>
        {chat.unreadCount > 0 ? <span className={styles.unread}>{chat.unreadCount}</span> : null}
      </button>
    </li>
  );
}
