/*
 * Collects a username, a PIN and an invite code, checks them on the phone and hands them to the
 * restore call, then replaces the routes with "/home" or shows one error line. The texts, the
 * error and the busy flag are state of the page, so a refused attempt leaves the fields as typed.
 * One async function carries the whole attempt, from the guard against a second run to the release
 * of that guard.
 */
import { useRef, useState } from "react";
import { Usernames } from "../../../core/account/usernames";
import { langOf, tr } from "../../../core/l10n/tr";
import type { AuthNotifier } from "../../../core/state/auth-notifier";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useShown } from "../../../shared/state/use-shown";
import { accountErrorMessage } from "../../signup/presentation/account-error-message";
import { AccountButton } from "../../signup/presentation/widgets/account-button";
import { AccountErrorText } from "../../signup/presentation/widgets/account-error-text";
import { AccountHeading } from "../../signup/presentation/widgets/account-heading";
import { AccountPage } from "../../signup/presentation/widgets/account-page";
import { AccountTextField } from "../../signup/presentation/widgets/account-text-field";

/**
 * Narrowed to one method, so a test can pass a plain object instead of a whole notifier.
 */
export type RestoringAccounts = Pick<AuthNotifier, "restoreAccount">;

/** Moves an existing username to this phone with its PIN or a fresh invite code. */
export function LoginPage({ accounts }: { accounts: RestoringAccounts }) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [username, setUsername] = useState("");
  const [pin, setPin] = useState("");
  const [invite, setInvite] = useState("");
  const shown = useShown();
  // A ref changes at once, while the busy state is seen only after the next render; two quick taps
  // could both find busy false.
  const restoring = useRef(false);

  const restore = async () => {
    if (restoring.current) return;
    const name = Usernames.clean(username);
    // The invite is trimmed but the PIN is not: " 123456 " is sent with its blanks.
    const code = invite.trim();
    // Either a PIN or an invite is enough; only when both are empty is the attempt refused here.
    if (Usernames.findProblem(name) !== undefined || (code === "" && pin === "")) {
      setError(tr(locale, "Enter your username and your PIN — or an invite code if you never set a PIN."));
      return;
    }
    // Taken after the input check, so the early return above cannot leave the guard set.
    restoring.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await accounts.restoreAccount(code === "" ? null : code, pin === "" ? null : pin, name);
      // The user may leave while the call runs; navigating then would pull them away from where
      // they went.
      if (shown.current) navigator.replaceAllNamed("/home");
    } catch (failure) {
      if (shown.current) setError(accountErrorMessage(failure, langOf(locale)));
    } finally {
      // The guard is released on success and failure alike, whether or not the page still shows;
      // only the state update depends on that.
      restoring.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <AccountPage title={tr(locale, "Use my username on this phone")} onBack={() => navigator.pop()}>
      <AccountHeading
        title={tr(locale, "New phone?")}
        line={tr(
          locale,
          "Your chats stay on your old phone — only your username moves. Contacts will see that your safety number changed.",
        )}
      />
      <AccountTextField
        value={username}
        onChange={setUsername}
        hint={tr(locale, "your username")}
        prefix="@ "
      />
      <AccountTextField
        value={pin}
        onChange={setPin}
        hint={tr(locale, "Registration-lock PIN (if you set one)")}
        secret
      />
      <AccountTextField
        value={invite}
        onChange={setInvite}
        hint={tr(locale, "Invite code (not needed with a PIN)")}
      />
      <AccountErrorText text={error} />
      <AccountButton label={tr(locale, "Continue")} onPress={() => void restore()} busy={busy} />
    </AccountPage>
  );
}
