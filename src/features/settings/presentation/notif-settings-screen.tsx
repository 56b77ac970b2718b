/*
 * Shows the page where a person picks how messages reach the closed app, with the notification
 * levels and chat sounds below. The screen bundles the push service, a reminder scheduler and a
 * Google confirmation into one object and hands it to usePushSettings, then draws from what that
 * returns. A shimmer list stands in for all the sections while the push state is being read. After
 * that a tap on a mode goes back through push.choose, and the new state comes down again as props.
 * The Google confirmation is a dialog on the navigator whose answer travels back as a boolean.
 */
import { useStore } from "jotai/react";
import { useMemo } from "react";
import { ChannelReminderScheduler } from "../../../core/account/channel-reminder-scheduler";
import { tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import { PushMode } from "../../../core/push/push-mode";
import type { PushState } from "../../../core/push/push-state";
import { appBootstrapProvider, hostBridgeProvider } from "../../../core/state/root-providers";
import { ScrollUnderEdge } from "../../../shared/kit/scroll-under-edge";
import { VeskConfirmDialog } from "../../../shared/kit/vesk-confirm-dialog";
import { VeskInkButton } from "../../../shared/kit/vesk-ink-button";
import layout from "../../../shared/kit/vesk-page.module.css";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { VeskShimmerList } from "../../../shared/kit/vesk-shimmer-list";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../shared/navigation/stack-navigator";
import styles from "./notif-settings-screen.module.css";
import { ChatSoundsSection, LevelSection } from "./notification-content-sections";
import { googleAvailable, googleLine, notChosenLine, pushProblem } from "./push-mode-texts";
import { type PushSettings, usePushSettings } from "./use-push-settings";
import { ChoiceRow } from "./widgets/choice-row";
import { SettingsCard, SettingsSectionTitle } from "./widgets/settings-card";

/**
 * Shared with the push hook and with LevelSection, so failures logged by either carry this
 * screen's name.
 */
const logger = new Logger("NotifSettingsScreen");

/** How the closed app learns of messages, what a notification says, and the chat sounds. */
export function NotifSettingsScreen() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const store = useStore();
  // Memoised so that the hook gets the same object on each render while the store and the
  // navigator stay the same. store.get reads without subscribing, so a later change of either
  // provider does not rebuild the parts.
  const parts = useMemo(
    () => ({
      push: store.get(appBootstrapProvider).pushService,
      reminders: ChannelReminderScheduler.overBridge(store.get(hostBridgeProvider)),
      confirmGoogle: () => confirmGoogle(navigator),
      logger,
    }),
    [store, navigator],
  );
  const push = usePushSettings(parts);
  // Only "reading" hides the list. After a failed read the sections are still drawn, so the levels
  // and the chat sounds stay in reach while the mode section offers its retry.
  return (
    <main className={layout.page} data-testid="notifSettingsScreen">
      <VeskPageHeader title={tr(locale, "Notifications")} onBack={() => navigator.pop()} />
      <div className={layout.body}>
        <ScrollUnderEdge>
          {push.read.kind === "reading" ? (
            <VeskShimmerList count={5} />
          ) : (
            <div className={styles.list}>
              <PushModeSection push={push} />
              <LevelSection logger={logger} />
              <ChatSoundsSection />
            </div>
          )}
        </ScrollUnderEdge>
      </div>
      <VeskInkButton label={tr(locale, "Done")} onPress={() => navigator.pop()} />
    </main>
  );
}

async function confirmGoogle(navigator: StackNavigator): Promise<boolean> {
  // The dialog's buttons pop with a boolean, and show resolves with that popped value, so the
  // caller can simply await the person's answer.
  const answer = await navigator.show<boolean>(
    <GoogleConfirmDialog onAnswer={(yes) => navigator.pop(yes)} />,
  );
  // Only an explicit yes counts. A false and a missing value both come out as false, so consent is
  // never assumed.
  return answer === true;
}

/**
 * Closes nothing by itself: both buttons end in onAnswer, and the caller has to pop the dialog
 * with the value it is given.
 */
function GoogleConfirmDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const locale = useAppLocale();
  return (
    <VeskConfirmDialog
      title={tr(locale, "Wake through Google?")}
      text={tr(
        locale,
        "Your phone gets a push address from Google and gives it, sealed, to Vesk's server. When a message is waiting, Vesk's push service asks Google to wake your phone. The wake-up carries nothing: no text, no sender, no account.\n\nGoogle learns that this phone has Vesk, and when it is woken — roughly when you receive messages. Google links that to the Google account on this phone.\n\nThe token is sealed so that a copy of Vesk's database is useless for asking Google whose phone it is. That does not protect you from whoever runs Vesk's server and push service: they could link it while it is in use.\n\nThe only real protection is not turning this on.",
      )}
      cancelLabel={tr(locale, "Cancel")}
      confirmLabel={tr(locale, "Turn on")}
      filledConfirm
      onAnswer={onAnswer}
      testId="pushGoogleConfirm"
      cancelTestId="pushGoogleCancel"
      confirmTestId="pushGoogleTurnOn"
    />
  );
}

function PushModeSection({ push }: { push: PushSettings }) {
  const locale = useAppLocale();
  // While busy is set, tap returns undefined for all three rows, so no other mode can be picked
  // until the running change is done.
  const { read, busy } = push;
  // Stays undefined after a failed read, and the code below has to cope with that: no row is
  // marked, no row can be tapped, and the Google row falls back to its general description.
  const state: PushState | undefined = read.kind === "read" ? read.state : undefined;
  // Unknown (the read failed) selects nothing and takes no taps.
  const tap = (mode: PushMode, allowed = true) =>
    state === undefined || busy || !allowed ? undefined : () => push.choose(mode);
  // Marking a row and allowing a tap are separate questions. With the mode at google and
  // keysCarried false, the Google row is still shown as selected but has no tap handler.
  const selected = (mode: PushMode) => state?.mode === mode;
  // notChosenLine needs a real state, so it is guarded here, while pushProblem accepts undefined
  // and answers it with undefined.
  const notChosen = state === undefined ? undefined : notChosenLine(locale, state);
  const problem = pushProblem(locale, state, push.lastResult);
  // The retry block stays in place during a retry: its text changes to "Checking with Vesk…" and
  // the button is disabled, so a second retry cannot be started on top of the first. The problem
  // line is separate and needs a state that was read, so the two do not appear together.
  return (
    <>
      <SettingsSectionTitle text={tr(locale, "WHILE VESK IS CLOSED")} />
      {notChosen === undefined ? null : <p className={styles.note}>{notChosen}</p>}
      <SettingsCard>
        <ChoiceRow
          title={tr(locale, "Off")}
          line={tr(locale, "Vesk tells you nothing until you open it.")}
          selected={selected(PushMode.off)}
          onTap={tap(PushMode.off)}
          testId="pushModeOff"
        />
        <ChoiceRow
          title={tr(locale, "Check every 15 minutes")}
          line={tr(
            locale,
            "No Google. Android decides when: at best about every 15 minutes, and it can be delayed, sometimes by hours, when your phone is idle, hot or in battery saver. Some phones stop it when you swipe Vesk away, and it never runs after Vesk is force-stopped.",
          )}
          selected={selected(PushMode.periodic)}
          onTap={tap(PushMode.periodic)}
          testId="pushModePeriodic"
        />
        <ChoiceRow
          title={tr(locale, "Wake through Google")}
          line={googleLine(locale, state)}
          selected={selected(PushMode.google)}
          onTap={tap(PushMode.google, state !== undefined && googleAvailable(state))}
          testId="pushModeGoogle"
        />
      </SettingsCard>
      {read.kind === "failed" ? (
        <div className={styles.failed} data-testid="pushReadFailed">
          <span>
            {tr(locale, read.retrying ? "Checking with Vesk…" : "Could not reach Vesk. Tap to try again.")}
          </span>
          <button
            type="button"
            className={styles.retry}
            disabled={read.retrying}
            onClick={push.retry}
            data-testid="pushRetry"
          >
            {tr(locale, "Try again")}
          </button>
        </div>
      ) : null}
      {problem === undefined ? null : (
        <p className={styles.problem} data-testid="pushProblem" role="status">
          {problem}
        </p>
      )}
    </>
  );
}
