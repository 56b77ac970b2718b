import { useEffect, useRef, useState } from "react";
import { VeskIconsFilled } from "../../../core/icons/vesk-glyph-table";
import { counted } from "../../../core/l10n/counted";
import { langOf, tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import type { AppLockController } from "../../../core/state/lock/app-lock-controller";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useStillShown } from "../../../shared/navigation/use-still-shown";
import { roleColor } from "../../../shared/theme/role-color";
import { AccountButton } from "../../signup/presentation/widgets/account-button";
import { AccountErrorText } from "../../signup/presentation/widgets/account-error-text";
import { AppLockCodeField } from "./app-lock-code-field";
import styles from "./lock-screen.module.css";
import { lockWaitSeconds } from "./lock-wait";
import { useNowEverySecond } from "./use-now-every-second";

export interface LockScreenProps {
  readonly lock: Pick<AppLockController, "unlockWithCode" | "unlockWithBiometric">;
  /** Fingerprint unlocking is allowed. */
  readonly biometric: boolean;
  /** No code may be tried before this local time; none without a wait. */
  readonly lockedUntil: number | null;
  readonly log?: Logger;
}

type Problem = "wrongCode" | "failed";

const defaultLog = new Logger("LockScreen");

/**
 * What covers a locked app: the code field and, where allowed, the
 * fingerprint, asked for once as the screen appears. One check runs at a
 * time; the code is only handed on, never kept.
 */
export function LockScreen({ lock, biometric, lockedUntil, log = defaultLog }: LockScreenProps) {
  const locale = useAppLocale();
  const [code, setCode] = useState("");
  const [checking, setChecking] = useState(false);
  const [problem, setProblem] = useState<Problem | undefined>(undefined);
  const stillShown = useStillShown();
  // Held apart from the rendered flag, so that two taps before a render still start one check.
  const running = useRef(false);
  const now = useNowEverySecond();
  const waitSeconds = lockWaitSeconds(lockedUntil, now);
  const waiting = waitSeconds !== undefined;

  const check = async (step: string, attempt: () => Promise<boolean>, wrong: Problem | undefined) => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    setProblem(undefined);
    let outcome: Problem | undefined;
    try {
      outcome = (await attempt()) ? undefined : wrong;
    } catch (error) {
      log.failed(step, error);
      outcome = "failed";
    }
    running.current = false;
    if (!stillShown()) return;
    setChecking(false);
    setProblem(outcome);
  };

  const submit = () => {
    if (running.current || waiting) return;
    // Blanks around a pasted code are no part of it; blanks alone go as the empty code.
    const typed = code.trim();
    setCode("");
    void check("code check", () => lock.unlockWithCode(typed), "wrongCode");
  };
  // A refused or cancelled fingerprint changes nothing: the code stays the way in.
  const fingerprint = () => void check("fingerprint check", () => lock.unlockWithBiometric(), undefined);

  // Asked once as the screen first appears, never again on a later render.
  const askedFirst = useRef(false);
  useEffect(() => {
    if (askedFirst.current || !biometric) return;
    askedFirst.current = true;
    fingerprint();
  });

  const problemText = waiting
    ? tr(locale, "Too many wrong codes. Try again in {seconds}.", {
        seconds: counted(langOf(locale), "second", waitSeconds, { oblique: true }),
      })
    : problem === "wrongCode"
      ? tr(locale, "That is not your app lock code.")
      : problem === "failed"
        ? tr(locale, "Something went wrong. Please try again.")
        : undefined;
  const held = checking || waiting;
  return (
    <main className={styles.screen}>
      <div className={styles.column}>
        <span className={styles.glyph} role="img" aria-label={tr(locale, "Vesk is locked")}>
          <VeskIcon icon={VeskIconsFilled.lock} size={44} color={roleColor("accent")} />
        </span>
        <h1 className={styles.title}>{tr(locale, "Vesk is locked")}</h1>
        <p className={styles.line}>
          {tr(locale, "Enter your app lock code. New messages are still arriving.")}
        </p>
        <AppLockCodeField
          value={code}
          onChange={setCode}
          hint={tr(locale, "App lock code")}
          disabled={held}
          onSubmit={submit}
          testId="lockCode"
        />
        <div className={styles.problem}>
          <AccountErrorText text={problemText} role={waiting ? "status" : "alert"} />
        </div>
        <AccountButton
          label={tr(locale, "Unlock")}
          onPress={submit}
          busy={checking}
          disabled={waiting}
          testId="unlock"
        />
        {biometric ? (
          <button type="button" className={styles.textButton} disabled={checking} onClick={fingerprint}>
            {tr(locale, "Use fingerprint")}
          </button>
        ) : null}
        <p className={styles.note}>
          {tr(
            locale,
            "This is not your registration PIN. Forgot this code? Reinstalling Vesk removes it — along with everything on this phone.",
          )}
        </p>
      </div>
    </main>
  );
}
