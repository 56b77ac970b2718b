/*
 * Renders the chat's top bar from the peer and a back callback, which goes straight to the back
 * button. The name is chosen for the app's language, but its direction follows its own text, and
 * `bdi` isolates it from the layout around it.
 */
import { ShownName } from "../../../core/contacts/shown-name";
import { messageTextDirection } from "../../../core/l10n/text-direction";
import { langOf } from "../../../core/l10n/tr";
import type { User } from "../../../core/models/user";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { VeskBackButton } from "../../../shared/kit/vesk-back-button";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import styles from "./chat-header.module.css";

/** The chat's top bar, plainly: back, the peer's avatar and name. */
export function ChatHeader({ peer, onBack }: { peer: User; onBack: () => void }) {
  const name = ShownName.shownName(peer, langOf(useAppLocale()));
  return (
    <header className={styles.header}>
      <VeskBackButton onPress={onBack} />
      <UserAvatar user={peer} size={42} silent />
      <h1 className={styles.name} dir={messageTextDirection(name)}>
        <bdi>{name}</bdi>
      </h1>
    </header>
  );
}
