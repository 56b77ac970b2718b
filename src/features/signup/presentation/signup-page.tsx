/*
 * Registers an account through a two-step form whose texts all live in one component, so changing
 * step loses nothing. An effect takes a waiting invite link on mount and again at each
 * announcement, and a readable code overwrites the field. Continue checks the code and username
 * before the PIN step appears; the final button checks the PIN, calls register and, on success,
 * replaces every route with "/home". The page may be gone when an awaited call answers, so the
 * shown ref is read before state or navigation is touched.
 */
import { useEffect, useRef, useState } from "react";
import { Usernames } from "../../../core/account/usernames";
import { InviteLink } from "../../../core/invites/invite-link";
import type { InvitesPlatform } from "../../../core/invites/invites-platform";
import { counted } from "../../../core/l10n/counted";
import { Counted } from "../../../core/l10n/counted-noun";
import { langOf, tr } from "../../../core/l10n/tr";
import type { AuthNotifier } from "../../../core/state/auth-notifier";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { LoginScreen } from "../../login/presentation/login-screen";
import { accountErrorMessage } from "./account-error-message";
import styles from "./signup-page.module.css";
import { AccountButton } from "./widgets/account-button";
import { AccountErrorText } from "./widgets/account-error-text";
import { AccountHeading } from "./widgets/account-heading";
import { AccountPage } from "./widgets/account-page";
import { AccountTextField } from "./widgets/account-text-field";
import { PinWarning } from "./widgets/pin-warning";
import { UsernameLiveProblem } from "./widgets/username-live-problem";

/**
 * Feeds both the check and its message, but the PIN field's hint spells out the 6 by itself, so
 * the two must change together.
 */
const minPinLength = 6;

/**
 * Only the members the page uses are asked for, so a plain object can take the place of the
 * notifier or the platform.
 */
export type SignupAccounts = Pick<AuthNotifier, "register">;
export type InviteLinks = Pick<InvitesPlatform, "takeLink" | "linkOpened">;

type Step = "codeAndName" | "pin";

/** Joining in two steps: invite code and username, then an optional registration-lock PIN. */
export function SignupPage({ accounts, invites }: { accounts: SignupAccounts; invites: InviteLinks }) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  const [step, setStep] = useState<Step>("codeAndName");
  const [busy, setBusy] = useState(false);
  // Never goes back to false: the note stays when the person edits the filled code.
  const [filledFromLink, setFilledFromLink] = useState(false);
  // Shared by both steps and not cleared by back, so a refused invite code is still explained
  // beside the field where it can be corrected.
  const [error, setError] = useState<string | undefined>(undefined);
  const [invite, setInvite] = useState("");
  const [username, setUsername] = useState("");
  const [pin, setPin] = useState("");
  const [pinRepeat, setPinRepeat] = useState("");
  // A ref, because async functions read it after an await; a state value would be frozen at the
  // render that created them.
  const shown = useRef(false);
  // Also a ref: it changes at once, so a second tap that comes before the busy button is rendered
  // is still refused.
  const creating = useRef(false);

  useEffect(() => {
    // Set here and not only as a starting value, because the cleanup sets it to false and the
    // effect may run again, for example when invites changes.
    shown.current = true;
    // A failing channel is left to the app-wide error log; the typed code stays.
    const takeLink = async () => {
      const code = InviteLink.codeFrom(await invites.takeLink());
      // Leaves the typed code alone when there is no link or none that can be read.
      if (code === null || !shown.current) return;
      setInvite(code);
      setFilledFromLink(true);
    };
    // Subscribes before the first take, so a link announced while that take is pending is still
    // heard.
    const stop = invites.linkOpened(() => void takeLink());
    void takeLink();
    return () => {
      shown.current = false;
      stop();
    };
  }, [invites]);

  const back = () => {
    // The PIN and its repeat are kept too, and show again after the next Continue.
    if (step === "pin") setStep("codeAndName");
    else if (navigator.routes.length > 1) navigator.pop();
    // Onboarding gave its place to this screen; back brings it again rather than leaving the app.
    else navigator.replaceNamed("/onboarding");
  };

  const next = () => {
    // Trimming serves the check only; the code is stored and later sent as typed.
    if (invite.trim() === "" || username.trim() === "") {
      setError(tr(locale, "Enter your invite code and a username."));
      return;
    }
    const problem = Usernames.problem(username);
    if (problem !== undefined) {
      setError(tr(locale, problem));
      return;
    }
    // Both steps show the same error, so an old one would otherwise reappear under the PIN.
    setError(undefined);
    setStep("pin");
  };

  const create = async () => {
    if (creating.current) return;
    // An empty PIN means none, and skips both checks whatever an earlier repeat still holds.
    if (pin !== "") {
      // Outer blanks do not count towards the length: six blanks count as 0 and are refused, "
      // 123456" counts as 6 and passes.
      if (pin.trim().length < minPinLength) {
        const count = counted(langOf(locale), Counted.pinCharacter, minPinLength);
        setError(tr(locale, "The PIN must be at least {count}.", { count }));
        return;
      }
      // Compared untrimmed, because the PIN is sent exactly as typed.
      if (pinRepeat !== pin) {
        setError(tr(locale, "The two PINs do not match."));
        return;
      }
    }
    // Taken only after the checks, so an early return never leaves the form locked, and before the
    // await, so a second call stops at the top.
    creating.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await accounts.register(invite, pin === "" ? null : pin, Usernames.clean(username).toLowerCase());
      if (shown.current) navigator.replaceAllNamed("/home");
    } catch (failure) {
      if (shown.current) setError(accountErrorMessage(failure, langOf(locale)));
    } finally {
      // Released on success and failure alike; after a failure the same texts can be sent again.
      creating.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <AccountPage title={tr(locale, "Create Account")} onBack={back}>
      {step === "codeAndName" ? (
        <>
          <AccountHeading
            title={tr(locale, "Join Vesk")}
            line={tr(locale, "Vesk is invite-only for now. Enter your code and pick a username.")}
          />
          <AccountTextField value={invite} onChange={setInvite} hint={tr(locale, "Invite code")} />
          {filledFromLink ? (
            <p className={styles.note} data-testid="inviteFromLink">
              {tr(locale, "Filled in from the invite link you opened. It works once.")}
            </p>
          ) : null}
          <AccountTextField
            value={username}
            onChange={setUsername}
            hint={tr(locale, "username")}
            prefix="@ "
          />
          <UsernameLiveProblem username={username} />
          <p className={styles.note}>
            {tr(
              locale,
              "Your username is how people find you. Use 6–20 letters a–z, numbers, _ and . — starting with a letter. It is unique, so if it is taken, pick another.",
            )}
          </p>
          <AccountErrorText text={error} />
          <AccountButton label={tr(locale, "Continue")} onPress={next} />
          <button
            type="button"
            className={styles.textButton}
            onClick={() => void navigator.push(<LoginScreen />)}
          >
            {tr(locale, "I already have a username (new phone)")}
          </button>
        </>
      ) : (
        <>
          <AccountHeading
            title={tr(locale, "Registration lock (optional)")}
            line={tr(locale, "A PIN stops anyone else from taking your username on another phone.")}
          />
          <AccountTextField
            value={pin}
            onChange={setPin}
            hint={tr(locale, "PIN — at least 6 characters (optional)")}
            secret
          />
          {pin === "" ? null : (
            <>
              <AccountTextField
                value={pinRepeat}
                onChange={setPinRepeat}
                hint={tr(locale, "Repeat the PIN")}
                secret
              />
              <PinWarning />
            </>
          )}
          <AccountErrorText text={error} />
          <AccountButton
            label={pin === "" ? tr(locale, "Create account without a PIN") : tr(locale, "Create account")}
            onPress={() => void create()}
            busy={busy}
          />
        </>
      )}
    </AccountPage>
  );
}
