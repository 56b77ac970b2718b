import { useStore } from "jotai/react";
import { ShownName } from "../../../core/contacts/shown-name";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { langOf, tr } from "../../../core/l10n/tr";
import type { User } from "../../../core/models/user";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { VeskEmptyCircle } from "../../../shared/kit/vesk-empty-circle";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { roleColor } from "../../../shared/theme/role-color";
import { ChatScreen } from "../../chat/presentation/chat-screen";
import styles from "./friends-screen.module.css";
import { PersonCard } from "./person-card";

/** The friends, each with a way into the chat; without any, a way back to find people. */
export function FriendsList({ friends }: { friends: readonly User[] }) {
  const locale = useAppLocale();
  const store = useStore();
  const navigator = useNavigator();
  if (friends.length === 0) {
    return (
      <div className={styles.empty}>
        <VeskEmptyCircle icon={VeskIcons.friends} label={tr(locale, "You don't have any friends yet")} />
        <p className={styles.emptyTitle}>{tr(locale, "You don't have any friends yet")}</p>
        <p className={styles.emptyText}>
          {tr(locale, "Search for someone by username and tap them to start a conversation.")}
        </p>
        <button type="button" className={styles.filled} onClick={() => navigator.replaceAllNamed("/home")}>
          <VeskIcon icon={VeskIcons.search} size={18} />
          {tr(locale, "Find people")}
        </button>
      </div>
    );
  }
  const message = (friend: User) => {
    const chat = store.get(conversationsProvider.notifier).findOrCreateWith(friend.id);
    void navigator.push(<ChatScreen conversationId={chat} peerId={friend.id} />);
  };
  return (
    <div className={styles.list}>
      {friends.map((friend) => (
        <PersonCard key={friend.id} user={friend} avatarSize={48} testId={`friend_${friend.id}`}>
          <button
            type="button"
            className={styles.iconButton}
            title={tr(locale, "Message")}
            aria-label={tr(locale, "Message {name}", { name: ShownName.shownName(friend, langOf(locale)) })}
            onClick={() => message(friend)}
          >
            <VeskIcon icon={VeskIcons.chat} size={22} color={roleColor("accent")} />
          </button>
        </PersonCard>
      ))}
    </div>
  );
}
