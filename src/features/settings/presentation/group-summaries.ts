/*
 * Builds the short line under each settings group from a plain set of facts. A switch turns the
 * facts into translated parts for the group, with undefined standing for a part to omit, and
 * groupSummary drops those and joins the rest. Nothing is read or stored here, so the caller has
 * to pass fresh facts to get a fresh line.
 */
import type { AppLanguage } from "../../../core/l10n/app-language";
import type { AppLocale } from "../../../core/l10n/language-tag";
import { tr } from "../../../core/l10n/tr";
import type { ThemePref } from "../../../core/models/settings-enums";
import type { AutoDownload } from "../../../core/pictures/auto-download";
import type { PushMode } from "../../../core/push/push-mode";
import { closedSummary } from "./closed-summary";
import type { SettingsGroup } from "./settings-group";
import { autoDownloadName, languageName, themeNames } from "./settings-names";

/** What the group rows of the root sum up; a part not known yet is left out. */
export interface SummaryFacts {
  readonly appLockOn: boolean;
  readonly readReceipts: boolean;
  /**
   * Undefined and false differ: undefined leaves the part out, while false prints "not findable".
   */
  readonly findable: boolean | undefined;
  readonly levelTitle: string | undefined;
  readonly pushMode: PushMode | undefined;
  readonly chatSounds: boolean;
  readonly theme: ThemePref;
  readonly language: AppLanguage;
  readonly blockedCount: number;
  readonly autoDownload: AutoDownload;
  readonly cacheBytes: number;
}

/**
 * Bytes in one shown MB, 1024 × 1024. A cache of 3,000,000 bytes gives 2.86 and prints as 3; one
 * of 400,000 gives 0.38 and prints as 0.
 */
const mebibyte = 1_048_576;

/**
 * The order of each array is the order on screen. There is no default case, so a new group needs
 * its own case here to return any parts.
 */
function parts(locale: AppLocale, group: SettingsGroup, facts: SummaryFacts): (string | undefined)[] {
  switch (group) {
    case "privacy":
      return [
        tr(locale, facts.appLockOn ? "App lock on" : "App lock off"),
        tr(locale, facts.readReceipts ? "receipts on" : "receipts off"),
        facts.findable === undefined
          ? undefined
          : tr(locale, facts.findable ? "findable by username" : "not findable"),
      ];
    case "alerts":
      return [
        facts.levelTitle,
        closedSummary(locale, facts.pushMode).title,
        tr(locale, facts.chatSounds ? "chat sounds on" : "chat sounds off"),
      ];
    case "look":
      return [tr(locale, themeNames[facts.theme]), languageName(locale, facts.language)];
    case "people":
      return [
        tr(locale, "Contacts"),
        facts.blockedCount > 0
          ? tr(locale, "{count} blocked", { count: String(facts.blockedCount) })
          : undefined,
        tr(locale, "invite"),
      ];
    case "storage":
      return [
        autoDownloadName(locale, facts.autoDownload),
        tr(locale, "{mb} MB cache", { mb: (facts.cacheBytes / mebibyte).toFixed(0) }),
      ];
    case "accountHelp":
      return [tr(locale, "Security check"), tr(locale, "help"), tr(locale, "delete account")];
  }
}

/** The one line under a group row. */
export function groupSummary(locale: AppLocale, group: SettingsGroup, facts: SummaryFacts): string {
  // Filtering before joining avoids stray separators: with nobody blocked, the people group reads
  // "Contacts · invite", and with two blocked "Contacts · 2 blocked · invite".
  return parts(locale, group, facts)
    .filter((part) => part !== undefined)
    .join(" · ");
}
