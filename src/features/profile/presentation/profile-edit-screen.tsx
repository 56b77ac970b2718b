import { tr } from "../../../core/l10n/tr";
import { showProfilePicturePicker } from "../../../shared/kit/profile-picture/profile-picture-picker";
import { useOwnUser } from "../../../shared/kit/profile-picture/use-own-user";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import styles from "./profile-edit-screen.module.css";

/** Stands on its route until the profile editor is built: the own picture and the way to change it. */
export function ProfileEditScreen() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const me = useOwnUser();
  return (
    <main className={styles.page} data-testid="placeholder_/profile/edit">
      <VeskPageHeader title={tr(locale, "Edit profile")} />
      <div className={styles.picture}>
        {me === undefined ? null : <UserAvatar user={me} size={96} />}
        <button
          type="button"
          className={styles.change}
          data-testid="profileChangePhoto"
          onClick={() => void showProfilePicturePicker(navigator)}
        >
          {tr(locale, "Change photo")}
        </button>
      </div>
    </main>
  );
}
