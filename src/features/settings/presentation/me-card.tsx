/*
 * Shows the signed-in person as a button that opens the profile editor. The current user id is
 * turned into an account id and looked up in the watched people, so the card appears once that
 * entry exists and follows its later changes.
 */
import { useAtomValue } from "jotai/react";
import { ShownName } from "../../../core/contacts/shown-name";
import { atUsername } from "../../../core/l10n/bidi-isolates";
import { langOf } from "../../../core/l10n/tr";
import { asAccountId } from "../../../core/models/ids";
import { currentUserIdProvider } from "../../../core/state/current-user-provider";
import { usersProvider } from "../../../core/state/people/people-providers";
import { ForwardChevron } from "../../../shared/kit/forward-chevron";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useWatch } from "../../../shared/state/use-notifier";
import styles from "./settings-screen.module.css";

/** The own account at the top of the settings; a tap edits the profile. None before it is known. */
export function MeCard() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const me = asAccountId(useAtomValue(currentUserIdProvider));
  // Selects the own entry alone from the people map; it is undefined until the map holds one.
  const user = useWatch(usersProvider, (users) => users.get(me));
  // This return must stay below the hooks, because React needs them to run in the same order on
  // each render, with or without a user. A user whose username is empty still gets the card, just
  // without the username line.
  if (user === undefined) return null;
  return (
    <button
      type="button"
      className={styles.meCard}
      onClick={() => void navigator.pushNamed("/profile/edit")}
      data-testid="settingsMeCard"
    >
      <UserAvatar user={user} size={48} silent />
      <span className={styles.meTexts}>
        <bdi className={styles.meName}>{ShownName.shownName(user, langOf(locale))}</bdi>
        {user.username === "" ? null : <span className={styles.meUsername}>{atUsername(user.username)}</span>}
      </span>
      <ForwardChevron color="var(--vesk-ink-soft)" />
    </button>
  );
}
