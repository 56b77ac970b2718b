import type { AppLocale } from "../../../core/l10n/language-tag";
import { tr } from "../../../core/l10n/tr";

/** One protection of the privacy check: its label, and whether it is as it should be. */
export interface PrivacyChip {
  readonly label: string;
  readonly ok: boolean;
}

export interface PrivacyFacts {
  readonly appLockOn: boolean;
  /** None while the relay's answer is not known. */
  readonly findable: boolean | undefined;
  readonly screenshotProtectionOn: boolean;
}

/** Two chips, and a third once findable is known: either answer there is a choice, so it is ok. */
export function privacyChips(locale: AppLocale, facts: PrivacyFacts): readonly PrivacyChip[] {
  const chips: PrivacyChip[] = [
    { label: tr(locale, facts.appLockOn ? "App lock on" : "App lock off"), ok: facts.appLockOn },
    {
      label: tr(
        locale,
        facts.screenshotProtectionOn ? "Screenshot protection on" : "Screenshot protection off",
      ),
      ok: facts.screenshotProtectionOn,
    },
  ];
  if (facts.findable !== undefined)
    chips.push({
      label: tr(locale, facts.findable ? "Found only by your username" : "Not findable by username"),
      ok: true,
    });
  return chips;
}

/** The strip's line: the first open protection and how many are set, or that all are. */
export function privacyCheckSummary(locale: AppLocale, chips: readonly PrivacyChip[]): string | undefined {
  const open = chips.filter((chip) => !chip.ok);
  const first = open[0];
  if (first === undefined) return undefined;
  const set = tr(locale, "{n} of {total} protections set", {
    n: String(chips.length - open.length),
    total: String(chips.length),
  });
  return `${first.label}. ${set}`;
}
