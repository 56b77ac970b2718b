/*
 * Fills a chat that has no messages with the caller's `top` content, the peer's avatar, name and
 * username, and a translated notice. The shown name is worked out for the app's language, while
 * its text direction comes from the name itself, so an Arabic name can read right to left in an
 * English app.
 */
import type { ReactNode } from "react";
import { ShownName } from "../../../core/contacts/shown-name";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { atUsername } from "../../../core/l10n/bidi-isolates";
import { messageTextDirection } from "../../../core/l10n/text-direction";
import { langOf, tr } from "../../../core/l10n/tr";
import type { User } from "../../../core/models/user";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { VeskEmptyState } from "../../../shared/kit/vesk-empty-state";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import styles from "./chat-empty-state.module.css";

/** A chat without messages: who it is with, and that nothing was said yet. */
export function ChatEmptyState({ peer, top }: { peer: User; top: ReactNode }) {
  const locale = useAppLocale();
  // One value feeds both the direction and the text, so the two cannot disagree.
  const name = ShownName.shownName(peer, langOf(locale));
  return (
    <div className={styles.empty}>
      <div className={styles.top}>{top}</div>
      <UserAvatar user={peer} size={96} />
      <p className={styles.name} dir={messageTextDirection(name)}>
        <bdi>{name}</bdi>
      </p>
      <p className={styles.username}>{atUsername(peer.username)}</p>
      <VeskEmptyState icon={VeskIcons.chat} message={tr(locale, "No messages yet")} />
    </div>
  );
}
