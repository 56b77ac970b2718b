import { useAtomValue } from "jotai/react";
import { useNavigator } from "../../../app/navigation/navigator-view";
import { PlaceholderScreen } from "../../../app/placeholder-screen";
import { ShownName } from "../../../core/contacts/shown-name";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { langOf, tr } from "../../../core/l10n/tr";
import type { Conversation } from "../../../core/models/conversation";
import { visibleConversationsProvider } from "../../../core/state/chats/chats-providers";
import { usersProvider } from "../../../core/state/people/people-providers";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useWatch } from "../../../shared/state/use-notifier";
import { roleColor } from "../../../shared/theme/role-color";
import { ChatScreen } from "../../chat/presentation/chat-screen";
import styles from "./home-screen.module.css";
import { showNewConversationSheet } from "./widgets/show-new-conversation-sheet";

/** Stands on its route until its own screen is built: the chats, plainly, and a button to start one. */
export function HomeScreen() {
  const chats = useAtomValue(visibleConversationsProvider);
  const navigator = useNavigator();
  const locale = useAppLocale();
  return (
    <>
      <ul className={styles.chats}>
        {chats.map((chat) => (
          <ChatEntry key={chat.id} chat={chat} />
        ))}
      </ul>
      <PlaceholderScreen title="Home" route="/home" />
      <button
        type="button"
        className={styles.fab}
        data-testid="homeFab"
        aria-label={tr(locale, "New conversation")}
        onClick={() => void showNewConversationSheet(navigator)}
      >
        <VeskIcon icon={VeskIcons.edit} size={23} color={roleColor("onAccent")} />
      </button>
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
