import { relayDay } from "../../../core/invites/invite-link";
import { latinIsolate } from "../../../core/l10n/bidi-isolates";
import { counted } from "../../../core/l10n/counted";
import type { LanguageTag } from "../../../core/l10n/language-tag";
import { trIn } from "../../../core/l10n/tr-in";
import type { InviteStatus } from "../../../core/relay/relay-answers";

/** A relay day as year-month-day; in Arabic kept in that order as one left-to-right run. */
export function inviteDay(ms: number, language: LanguageTag): string {
  const day = relayDay(ms);
  return language === "ar" ? latinIsolate(day) : day;
}

/** How many invites the user has and when more come, or from when a new account may invite. */
export function inviteStatusText(status: InviteStatus, language: LanguageTag): string {
  if (status.eligibleOn !== null) {
    return trIn(language, "You can invite people from {day}. New accounts wait a week.", {
      day: inviteDay(status.eligibleOn, language),
    });
  }
  const base = trIn(language, "You have {available} of {pool}.", {
    available: String(status.available),
    pool: counted(language, "invite", status.pool),
  });
  if (status.available >= status.pool || status.nextRefillOn === null) return base;
  const refill = trIn(language, "One more comes back each week; the next on {day}.", {
    day: inviteDay(status.nextRefillOn, language),
  });
  return `${base} ${refill}`;
}
