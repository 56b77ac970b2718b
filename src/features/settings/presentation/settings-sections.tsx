/*
 * Holds the one table of all settings rows and the search over it. Group pages pick whole sections
 * from the table, while the root's search filters their rows by words kept beside each row. Those
 * words are separate from what the row draws, so a row whose label changes needs its words changed
 * as well, or the search will miss it.
 */
import type { ReactNode } from "react";
import type { AppLocale } from "../../../core/l10n/language-tag";
import { tr } from "../../../core/l10n/tr";
import { NotificationLevel } from "../../../core/models/chat-style-enums";
import { DeleteAccountRow, SecurityCheckRow } from "./rows/account-rows";
import { LevelRow, NotificationsRow } from "./rows/alerts-rows";
import { AppInfoRow, LicencesRow, SendingHelpRow, TesterNoticeRow, TipsRow } from "./rows/help-rows";
import { LanguageRow } from "./rows/language-row";
import { BlockedRow, ContactsRow, InviteRow } from "./rows/people-rows";
import {
  AcceptAnyoneRow,
  FindableRow,
  ReadReceiptsRow,
  ShowActiveRow,
  TypingIndicatorsRow,
} from "./rows/privacy-rows";
import { ScreenshotProtectionRow, StoryScreenshotRow } from "./rows/security-rows";
import { AutoDownloadRow, ClearCacheRow } from "./rows/storage-rows";
import { ThemeRow } from "./rows/theme-picker";
import { type SettingsSectionId, sectionTitles } from "./settings-group";
import { autoDownloadNames, themeNames } from "./settings-names";
import { AppLockRow } from "./widgets/app-lock-row";
import { NotificationLevelRow } from "./widgets/notification-level-row";

/** English, translated when searched; or a text already in the screen's language. */
type SearchWord = string | ((locale: AppLocale) => string);

/** One row of a section: the words the search looks in, and the row. */
export interface SettingsEntry {
  /**
   * Serves as the React key of the row within its section, so it must be unique there; the
   * notification levels build theirs from the wire value of each level.
   */
  readonly key: string;
  /**
   * A plain string goes through tr when searched. A function gets the locale and its answer is
   * used as it is, which suits names such as "English" that stay the same in every language.
   */
  readonly words: readonly SearchWord[];
  /**
   * The element is created once, when the module loads, and reused wherever the row is shown. It
   * can therefore carry no locale or other value known only at render time.
   */
  readonly row: ReactNode;
}

/**
 * Also the shape of a search result, where entries holds just the rows that matched.
 */
export interface SettingsSection {
  readonly id: SettingsSectionId;
  /**
   * Shown in this order; filtering keeps it.
   */
  readonly entries: readonly SettingsEntry[];
}

/** Every row of the settings, section by section, in order. */
export const settingsSections: readonly SettingsSection[] = [
  {
    id: "privacy",
    entries: [
      {
        key: "readReceiptsToggle",
        words: [
          "Read receipts",
          "Contacts see when you have read their messages, and you see when they read yours. Off: neither — for both of you.",
        ],
        row: <ReadReceiptsRow />,
      },
      {
        key: "typingIndicatorsToggle",
        words: [
          "Typing indicators",
          "Friends see when you are typing to them, and you see when they type to you. Off: neither — for both of you.",
        ],
        row: <TypingIndicatorsRow />,
      },
      { key: "showActiveToggle", words: ["Show when I'm active"], row: <ShowActiveRow /> },
      { key: "settingsFindable", words: ["Findable by username"], row: <FindableRow /> },
      { key: "settingsAcceptAnyone", words: ["Accept messages from anyone"], row: <AcceptAnyoneRow /> },
    ],
  },
  {
    id: "security",
    entries: [
      { key: "settingsAppLock", words: ["App lock"], row: <AppLockRow testId="settingsAppLock" /> },
      {
        key: "screenshotProtectionToggle",
        words: ["Screenshot Protection"],
        row: <ScreenshotProtectionRow />,
      },
      {
        key: "storyScreenshotToggle",
        words: ["Block screenshots of stories I watch"],
        row: <StoryScreenshotRow />,
      },
    ],
  },
  {
    id: "alerts",
    entries: [
      ...NotificationLevel.members.map((level) => ({
        key: `settingsLevel_${NotificationLevel.wireOf(level)}`,
        words: [
          "Notification level",
          (locale: AppLocale) => NotificationLevelRow.title(locale, level),
          (locale: AppLocale) => NotificationLevelRow.body(locale, level),
        ],
        row: <LevelRow level={level} />,
      })),
      {
        key: "settingsNotifications",
        words: [
          "Messages while Vesk is closed",
          "Google only sends a content-free wake-up. A notification never shows what a message says.",
          "Chat sounds",
          "Show on lock screen",
        ],
        row: <NotificationsRow />,
      },
    ],
  },
  {
    id: "look",
    entries: [
      { key: "themePicker", words: ["Appearance", ...Object.values(themeNames)], row: <ThemeRow /> },
      {
        key: "settingsLanguage",
        words: ["Language", "Phone's language", () => "English", () => "العربية"],
        row: <LanguageRow />,
      },
    ],
  },
  {
    id: "people",
    entries: [
      { key: "settingsContacts", words: ["Contacts"], row: <ContactsRow /> },
      { key: "settingsBlocked", words: ["Blocked contacts"], row: <BlockedRow /> },
      { key: "settingsInvite", words: ["Invite someone"], row: <InviteRow /> },
    ],
  },
  {
    id: "storage",
    entries: [
      {
        key: "settingsAutoDownload",
        words: ["Auto-download in chats", ...Object.values(autoDownloadNames)],
        row: <AutoDownloadRow />,
      },
      { key: "settingsClearCache", words: ["Clear Cache"], row: <ClearCacheRow /> },
    ],
  },
  {
    id: "help",
    entries: [
      { key: "settingsSendingHelp", words: ["Sending photos and videos"], row: <SendingHelpRow /> },
      {
        key: "settingsTips",
        words: ["Tips & gestures", "Show tips", "Show all tips again"],
        row: <TipsRow />,
      },
      { key: "settingsTesterNotice", words: ["About this test version"], row: <TesterNoticeRow /> },
      { key: "settingsLicences", words: ["Open-source licences"], row: <LicencesRow /> },
      { key: "settingsVersion", words: ["App info", "Version"], row: <AppInfoRow /> },
    ],
  },
  {
    id: "account",
    entries: [
      { key: "settingsSecurityCheck", words: ["Security check"], row: <SecurityCheckRow /> },
      { key: "settingsDeleteAccount", words: ["Delete Account"], row: <DeleteAccountRow /> },
    ],
  },
];

/**
 * The title is for display only. The search does not look in it, so "account" finds the Delete
 * Account row by that row's own words and not by the section's title.
 */
export function sectionTitle(locale: AppLocale, id: SettingsSectionId): string {
  return tr(locale, sectionTitles[id]);
}

/** The search words of an entry in the screen's language, joined by single spaces. */
function entryWords(locale: AppLocale, entry: SettingsEntry): string {
  // Because all words become one text, a query can run across two neighbours: "gestures show"
  // matches the tips row, whose words join to "Tips & gestures Show tips Show all tips again".
  return entry.words.map((word) => (typeof word === "string" ? tr(locale, word) : word(locale))).join(" ");
}

/**
 * The sections with the rows whose words hold the query, case ignored and nothing else: a plain
 * substring, never a pattern. A query of blanks alone filters nothing and gives none.
 */
export function matchingSections(
  locale: AppLocale,
  query: string,
  sections: readonly SettingsSection[] = settingsSections,
): readonly SettingsSection[] | undefined {
  // Only the outer blanks go; those between words must match as typed. " Version " becomes
  // "version", and the words are lowered the same way before the comparison.
  const q = query.trim().toLowerCase();
  // Undefined says that no search is on, which callers must keep apart from the empty array of a
  // search without matches.
  if (q === "") return undefined;
  // Builds new section objects around the kept entries, so the shared table is never changed, and
  // then drops the sections left without rows. For "wi-fi" only the auto-download row holds the
  // text, so the result is the storage section with that single entry, without the cache row.
  return sections
    .map((section) => ({
      id: section.id,
      entries: section.entries.filter((entry) => entryWords(locale, entry).toLowerCase().includes(q)),
    }))
    .filter((section) => section.entries.length > 0);
}
