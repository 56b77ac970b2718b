import { Usernames } from "../../../../core/account/usernames";
import { tr } from "../../../../core/l10n/tr";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { AccountErrorText } from "./account-error-text";

/** The rule a typed username breaks, as the person types; nothing while the field is blank. */
export function UsernameLiveProblem({ username }: { username: string }) {
  const locale = useAppLocale();
  const problem = username.trim() === "" ? undefined : Usernames.problem(username);
  return (
    <div data-testid="usernameLiveProblem">
      <AccountErrorText text={problem === undefined ? undefined : tr(locale, problem)} role="status" />
    </div>
  );
}
