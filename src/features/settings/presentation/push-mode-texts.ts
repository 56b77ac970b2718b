/*
 * Turns the push state and the last sync result into the sentences shown around the three modes.
 * These are pure functions without state of their own: undefined means that there is no line to
 * show, and googleAvailable also decides whether the Google row can be tapped, so the text and the
 * tap follow one rule.
 */
import type { AppLocale } from "../../../core/l10n/language-tag";
import { tr } from "../../../core/l10n/tr";
import { PushMode } from "../../../core/push/push-mode";
import type { PushState } from "../../../core/push/push-state";
import { PushSyncResult } from "../../../core/push/push-sync-result";

/** Wake-ups through Google need the phone's services, this build's set-up and the relay's push keys. */
export function googleAvailable(state: PushState): boolean {
  // All three must hold. With Play services and Firebase set up but no keys carried, the result is
  // false.
  return state.playServices && state.firebaseConfigured && state.keysCarried;
}

/** The line above the modes before the person chose one; none once chosen. */
export function notChosenLine(locale: AppLocale, state: PushState): string | undefined {
  // The two texts below differ because the mode in force before a choice differs: off with Play
  // services, the periodic check without them.
  if (state.chosen) return undefined;
  if (state.playServices) return tr(locale, "You have not chosen yet, so it is off.");
  return [
    tr(
      locale,
      "This phone has no Google Play services, so Vesk checks every 15 minutes until you choose. It can be delayed, sometimes by hours, when your phone is idle, hot or in battery saver.",
    ),
    tr(
      locale,
      "Some phones stop it when you swipe Vesk away, and it never runs after Vesk is force-stopped.",
    ),
  ].join(" ");
}

export function googleLine(locale: AppLocale, state: PushState | undefined): string {
  // The missing Play services are tested first, since googleAvailable is false in that case too
  // and the phone would otherwise get the text that blames the app's version.
  if (state !== undefined && !state.playServices)
    return tr(locale, "Not available: this phone has no Google Play services.");
  if (state !== undefined && !googleAvailable(state))
    return tr(locale, "Not available in this version of Vesk.");
  return tr(
    locale,
    "Usually within seconds. Google learns that this phone has Vesk, and when it is woken — roughly when you receive messages. Not what they say, not who sent them. It never wakes Vesk after Vesk is force-stopped.",
  );
}

/**
 * A result without an entry is no problem to report. The values are the English source texts,
 * translated only when pushProblem picks one.
 */
const googleProblems: Partial<Record<PushSyncResult, string>> = {
  [PushSyncResult.relayUnavailable]:
    "Vesk's server does not offer wake-ups through Google. Nothing was sent to Google by the server.",
  [PushSyncResult.noAcceptedKey]:
    "This version of Vesk is too old for the server's push service. Update Vesk.",
  [PushSyncResult.noToken]:
    "Google did not give this phone a push address yet. Vesk tries again next time it runs.",
  [PushSyncResult.failed]: "Could not reach Vesk's server. Vesk tries again next time it runs.",
};

/** What keeps messages from reaching the closed app: the blocked permission, else the last Google sync. */
export function pushProblem(
  locale: AppLocale,
  state: PushState | undefined,
  lastResult: PushSyncResult | undefined,
): string | undefined {
  if (state === undefined) return undefined;
  // Blocked notifications come first because they silence both modes. With the mode off there is
  // nothing to block, so no line appears.
  if (!state.notificationsEnabled && state.mode !== PushMode.off)
    return tr(
      locale,
      "Android is blocking Vesk's notifications, so nothing can be shown. To allow them: Android Settings → Apps → Vesk → Notifications.",
    );
  // A sync result matters only while Google is the mode; one left over from before a switch to the
  // periodic check is ignored.
  if (state.mode !== PushMode.google || lastResult === undefined) return undefined;
  const problem = googleProblems[lastResult];
  return problem === undefined ? undefined : tr(locale, problem);
}
