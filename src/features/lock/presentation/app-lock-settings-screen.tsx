/*
 * Lets the user turn the app lock on with a new code, turn it off with the current one, and allow
 * the fingerprint. The controller's `enabled` state picks one of two forms, so a successful change
 * replaces the form that started it. Both forms send their work through one runner owned by the
 * screen, and both show the fingerprint choice only after the phone has reported a sensor. New
 * codes are checked locally before the controller is called; the current code is judged by the
 * controller.
 */
import { useStore } from "jotai/react";
import { useEffect, useState } from "react";
import { tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import { NoticeKind } from "../../../core/notices/notice-kind";
import { ChannelBiometricGate } from "../../../core/security/channel-biometric-gate";
import { appLockProvider } from "../../../core/state/lock/app-lock-provider";
import { hostBridgeProvider } from "../../../core/state/root-providers";
import { VeskNotice } from "../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../shared/kit/notices/vesk-notice-host";
import layout from "../../../shared/kit/vesk-page.module.css";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { VeskSwitchRow } from "../../../shared/kit/vesk-switch-row";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useStillShown } from "../../../shared/navigation/use-still-shown";
import { useNotifier, useNotifierState } from "../../../shared/state/use-notifier";
import { type OneAtATime, useOneAtATime } from "../../../shared/state/use-one-at-a-time";
import { AccountButton } from "../../signup/presentation/widgets/account-button";
import { AccountErrorText } from "../../signup/presentation/widgets/account-error-text";
import { checkNewCode } from "./app-lock-code";
import { AppLockCodeField } from "./app-lock-code-field";
import styles from "./app-lock-settings-screen.module.css";
import { TurnOffAppLockDialog } from "./turn-off-app-lock-dialog";

const logger = new Logger("AppLockSettingsScreen");

/** Whether the phone offers a fingerprint; no on any failure, and none until it answers. */
function useFingerprintAvailable(): boolean {
  // The bridge is read from the store inside the effect, so this hook does not subscribe to the
  // provider.
  const store = useStore();
  const stillShown = useStillShown();
  const [available, setAvailable] = useState(false);
  // The catch stands before the `then`, so a failed question arrives there as false and takes the
  // same path as a plain no.
  useEffect(() => {
    void new ChannelBiometricGate(store.get(hostBridgeProvider))
      .available()
      .catch(() => false)
      .then((answer) => {
        // The answer may come after the user has left, and is then dropped.
        if (stillShown()) setAvailable(answer);
      });
  }, [store, stillShown]);
  return available;
}

/** Turns the app lock on with a new code, or off with the current one, and switches the fingerprint. */
export function AppLockSettingsScreen() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const controller = useNotifier(appLockProvider);
  const enabled = useNotifierState(controller, (state) => state.enabled);
  // Asked here and not in the forms, so the answer survives when one form replaces the other and
  // the phone is not asked again.
  const fingerprintAvailable = useFingerprintAvailable();
  // The screen's own, so that a step still ends once its form gave way to the other.
  const oneAtATime = useOneAtATime(logger);
  return (
    <main className={layout.page} data-testid="appLockSettings">
      <VeskPageHeader title={tr(locale, "App lock")} onBack={() => navigator.pop()} />
      <div className={styles.list}>
        <ExplainTheTwoLocks />
        {enabled ? (
          <LockOnForm fingerprintAvailable={fingerprintAvailable} oneAtATime={oneAtATime} />
        ) : (
          <LockOffForm fingerprintAvailable={fingerprintAvailable} oneAtATime={oneAtATime} />
        )}
      </div>
    </main>
  );
}

/**
 * The hook is called inside the argument list, which is fine because it runs unconditionally on
 * every render.
 */
function ExplainTheTwoLocks() {
  return (
    <p className={styles.explain}>
      {tr(
        useAppLocale(),
        "The app lock asks for a code whenever you open Vesk on this phone. Messages still arrive while it is locked; you just need the code to read them.\n\nThis is NOT your registration PIN. The registration PIN keeps your username if you move to a new phone. The app lock only opens Vesk on this one — and if you forget it, reinstalling Vesk removes it, together with everything stored on this phone.",
      )}
    </p>
  );
}

/**
 * What the screen hands to whichever form is showing. Neither form makes a runner of its own.
 */
interface FormProps {
  readonly fingerprintAvailable: boolean;
  readonly oneAtATime: OneAtATime;
}

/**
 * Shown while the lock is on. It keeps no state itself: the switch mirrors the controller, and the
 * code typed to turn the lock off lives in the dialog.
 */
function LockOnForm({ fingerprintAvailable, oneAtATime }: FormProps) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const notices = useVeskNoticeHost();
  const controller = useNotifier(appLockProvider);
  const biometric = useNotifierState(controller, (state) => state.biometric);

  // Asks for the current code in a dialog, passes it to the controller and reports the outcome as
  // a notice. The dialog is part of the step, so the runner treats the whole exchange as one.
  const turnOff = () =>
    oneAtATime.run("turn off", async (shown) => {
      // Resolves with the value given to `navigator.pop`, here the typed code.
      const answer = await navigator.show<string>(
        <TurnOffAppLockDialog onAnswer={(code) => navigator.pop(code)} />,
      );
      // No code came back, as after a cancel: the lock stays as it is and nothing is announced.
      if (answer === undefined) return;
      // Blanks around a pasted code are no part of it, as when it was set.
      const accepted = await controller.disable(answer.trim());
      // Accepting the code turns `enabled` off, which replaces this form while the step is still
      // running, so the question is whether the screen is there, not this form.
      if (!shown()) return;
      // A refused code changes nothing, so there is nothing to undo; for another try the user
      // opens the dialog again.
      if (accepted) VeskNotice.show(notices, tr(locale, "App lock is off."), NoticeKind.done);
      else VeskNotice.show(notices, tr(locale, "That is not your app lock code."), NoticeKind.error);
    });

  return (
    <>
      <p className={styles.onLine}>{tr(locale, "App lock is on.")}</p>
      {fingerprintAvailable ? (
        <VeskSwitchRow
          value={biometric}
          onChange={(allowed) => oneAtATime.run("fingerprint switch", () => controller.setBiometric(allowed))}
          title={tr(locale, "Unlock with fingerprint")}
        />
      ) : null}
      <button type="button" className={styles.outlined} onClick={turnOff} data-testid="turnOffAppLockRow">
        {tr(locale, "Turn off app lock")}
      </button>
    </>
  );
}

/**
 * The same two texts that `checkNewCode` can return. Adding a third there makes `setProblem` below
 * fail to compile until it is added here too. Each is passed to `tr` when shown.
 */
type NewCodeProblem = "Use 4 to 8 digits." | "The two codes do not match.";

/**
 * Shown while the lock is off. Both typed codes live only in this component's state, so they are
 * dropped when the form unmounts.
 */
function LockOffForm({ fingerprintAvailable, oneAtATime }: FormProps) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const controller = useNotifier(appLockProvider);
  const [newCode, setNewCode] = useState("");
  const [repeat, setRepeat] = useState("");
  const [fingerprintTicked, setFingerprintTicked] = useState(false);
  const [problem, setProblem] = useState<NewCodeProblem | undefined>(undefined);

  // Reached from the button and from submitting the second field. The check runs before the
  // runner, so a bad code is answered at once and nothing is stored.
  const turnOn = () => {
    // " 1234 " and "1234" pass as 1234, while 1234 and 1243 do not match. The shape is tested
    // first, so 123 with any repeat is reported as the wrong length.
    const checked = checkNewCode(newCode, repeat);
    if (!checked.ok) {
      setProblem(checked.problem);
      return;
    }
    // Clears an earlier refusal, so it does not stay on screen while the valid code is being
    // stored.
    setProblem(undefined);
    oneAtATime.run("turn on", async (shown) => {
      // Passes on the trimmed code, not the field's text. The fingerprint is allowed only if the
      // box is ticked and a sensor was reported; a tick alone is not enough.
      await controller.enable(checked.code, fingerprintTicked && fingerprintAvailable);
      // If the user has already gone back, popping here would close whatever screen is on top
      // instead. When `enable` throws, this line is not reached and the screen stays open.
      if (shown()) navigator.pop();
    });
  };

  return (
    <>
      <AppLockCodeField
        value={newCode}
        onChange={setNewCode}
        hint={tr(locale, "New app lock code (4–8 digits)")}
        testId="newCode"
      />
      <AppLockCodeField
        value={repeat}
        onChange={setRepeat}
        hint={tr(locale, "Type it again")}
        onSubmit={turnOn}
        testId="repeatCode"
      />
      {fingerprintAvailable ? (
        <label className={styles.tick}>
          <input
            type="checkbox"
            className={styles.tickBox}
            checked={fingerprintTicked}
            onChange={(event) => setFingerprintTicked(event.currentTarget.checked)}
          />
          <span>{tr(locale, "Also unlock with fingerprint")}</span>
        </label>
      ) : null}
      <AccountErrorText text={problem === undefined ? undefined : tr(locale, problem)} />
      <AccountButton
        label={tr(locale, "Turn on app lock")}
        onPress={turnOn}
        busy={oneAtATime.busy}
        testId="turnOn"
      />
    </>
  );
}
