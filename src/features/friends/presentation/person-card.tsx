import type { ReactNode } from "react";
import { ShownName } from "../../../core/contacts/shown-name";
import { atUsername } from "../../../core/l10n/bidi-isolates";
import { langOf } from "../../../core/l10n/tr";
import type { User } from "../../../core/models/user";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import styles from "./person-card.module.css";

/** A person as a card: avatar, shown name over "@" and the username, and the card's actions at the end. */
export function PersonCard({
  user,
  avatarSize,
  testId,
  children,
}: {
  user: User;
  avatarSize: number;
  testId?: string;
  children: ReactNode;
}) {
  const locale = useAppLocale();
  return (
    <article className={styles.card} data-testid={testId}>
      <UserAvatar user={user} size={avatarSize} silent />
      <span className={styles.names}>
        <bdi className={styles.name} dir="auto">
          {ShownName.shownName(user, langOf(locale))}
        </bdi>
        {user.username === "" ? null : <span className={styles.username}>{atUsername(user.username)}</span>}
      </span>
      <span className={styles.actions}>{children}</span>
    </article>
  );
}
