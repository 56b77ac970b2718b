import { useEffect, useRef, useState } from "react";
import { VeskIconsFilled } from "../../../core/icons/vesk-glyph-table";
import { tr } from "../../../core/l10n/tr";
import type { AppLockController } from "../../../core/state/lock/app-lock-controller";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { roleColor } from "../../../shared/theme/role-color";
import { AccountButton } from "../../signup/presentation/widgets/account-button";
import { AccountErrorText } from "../../signup/presentation/widgets/account-error-text";
import { AccountTextField } from "../../signup/presentation/widgets/account-text-field";
import styles from "./lock-screen.module.css";

const maxCodeLength = 8;

export interface LockScreenProps {
  readonly lock: Pick<AppLockController, "unlockWithCode" | "unlockWithBiometric">;
  /** Fingerprint unlocking is allowed. */
  readonly biometric: boolean;
}

type Problem = "wrongCode" | "failed";

/**
 * What covers a locked app: the code field and, where allowed, the
 * fingerprint. One check runs at a time; the code is only handed on.
 */
export function LockScreen({ lock, biometric }: LockScreenProps) {
  const locale = useAppLocale();
  const [code, setCode] = useState("");
  const [checking, setChecking] = useState(false);
  const [problem, setProblem] = useState<Problem | undefined>(undefined);
  const shown = useRef(true);
  // Held apart from the rendered flag, so that two taps before a render still start one check.
  const running = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const check = async (attempt: () => Promise<boolean>, wrong: Problem | undefined) => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    setProblem(undefined);
    let outcome: Problem | undefined;
    try {
      outcome = (await attempt()) ? undefined : wrong;
    } catch {
      outcome = "failed";
    }
    running.current = false;
    if (!shown.current) return;
    setChecking(false);
    setProblem(outcome);
  };

  const submit = () => {
    if (running.current) return;
    const typed = code;
    setCode("");
    void check(() => lock.unlockWithCode(typed), "wrongCode");
  };
  // A refused or cancelled fingerprint changes nothing: the code stays the way in.
  const fingerprint = () => void check(() => lock.unlockWithBiometric(), undefined);

  const problemText =
    problem === "wrongCode"
      ? tr(locale, "That is not your app lock code.")
      : problem === "failed"
        ? tr(locale, "Something went wrong. Please try again.")
        : undefined;
  return (
    <main className={styles.screen}>
      <div className={styles.column}>
        <span className={styles.glyph} aria-hidden>
          <VeskIcon icon={VeskIconsFilled.lock} size={44} color={roleColor("accent")} />
        </span>
        <h1 className={styles.title}>{tr(locale, "Vesk is locked")}</h1>
        <p className={styles.line}>
          {tr(locale, "Enter your app lock code. New messages are still arriving.")}
        </p>
        <AccountTextField
          value={code}
          onChange={setCode}
          hint={tr(locale, "App lock code")}
          secret
          digits
          maxLength={maxCodeLength}
          disabled={checking}
          onSubmit={submit}
          testId="lockCode"
        />
        <AccountErrorText text={problemText} />
        <AccountButton label={tr(locale, "Unlock")} onPress={submit} busy={checking} testId="unlock" />
        {biometric ? (
          <button type="button" className={styles.textButton} disabled={checking} onClick={fingerprint}>
            {tr(locale, "Use fingerprint")}
          </button>
        ) : null}
      </div>
    </main>
  );
}
