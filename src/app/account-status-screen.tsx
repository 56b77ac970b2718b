/*
 * Shows the sign-in state and the relay connection as two lines of text. On mount an effect
 * restores the stored session, records the result and starts messaging if there is an account. The
 * connection comes separately from the scope's observable value, so it can change the second line
 * at any time, even while the first still says it is loading.
 */
import { useAtomValue } from "jotai";
import { useEffect, useState, useSyncExternalStore } from "react";
import type { LocalAccount } from "../core/account/local-account";
import type { ProcessScope } from "../core/bootstrap/process-scope";
import type { LanguageTag } from "../core/l10n/language-tag";
import { trIn } from "../core/l10n/tr-in";
import { appBootstrapProvider } from "../core/state/root-providers";
import styles from "./account-status-screen.module.css";

/** Until the sign-in is read, and after: the account, or none on this phone. */
type SignIn =
  { readonly kind: "reading" } | { readonly kind: "read"; readonly account: LocalAccount | undefined };

export interface AccountStatusScreenProps {
  readonly scope: ProcessScope;
  readonly language: LanguageTag;
}

/** The full app's one screen for now: who is signed in, and whether the relay is connected. */
export function AccountStatusScreen({ scope, language }: AccountStatusScreenProps) {
  const { authRepository, messaging } = useAtomValue(appBootstrapProvider);
  const [signIn, setSignIn] = useState<SignIn>({ kind: "reading" });
  // React calls the function that addListener returns to unsubscribe, and reads the value anew on
  // each render.
  const connection = useSyncExternalStore(
    (listener) => scope.connection.addListener(listener),
    () => scope.connection.value,
  );

  useEffect(() => {
    let shown = true;
    void (async () => {
      // A failed restore is treated like no account, so the screen says "Not signed in" rather
      // than loading forever.
      const account = await authRepository.restoreSession().catch(() => undefined);
      // If the screen went away during the wait, neither the state is set nor messaging started.
      if (!shown) return;
      setSignIn({ kind: "read", account });
      if (account !== undefined) await messaging.start();
    })();
    // Only the flag is cleared here; messaging that has already started is not stopped.
    return () => {
      shown = false;
    };
  }, [authRepository, messaging]);

  const tr = (english: string, values?: Record<string, string>) => trIn(language, english, values);
  // Any connection state but "connected" reads as "Not connected", while data-state carries the
  // exact value.
  return (
    <main className={styles.page} data-testid="accountStatus">
      <p className={styles.account} data-testid="accountName">
        {signIn.kind === "reading"
          ? tr("Loading…")
          : signIn.account === undefined
            ? tr("Not signed in")
            : tr("Signed in as {username}", { username: `@${signIn.account.shownUsername}` })}
      </p>
      <p className={styles.connection} data-testid="connectionState" data-state={connection} role="status">
        {connection === "connected" ? tr("Connected") : tr("Not connected")}
      </p>
    </main>
  );
}
