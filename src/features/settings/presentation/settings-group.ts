/*
 * Defines how the settings are divided: section ids with their titles, and the groups that gather
 * those sections into pages. The root builds its rows from the group members in order, and a
 * group's page uses settingsGroups to find its sections. Titles stay in English here and are
 * translated where they are shown.
 */
import { type IconDescriptor, VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { enumFamily, type MemberOf } from "../../../core/models/enum-family";
import { SettingsTile } from "../../../core/theme/settings-tile";

/** The eight sections of rows, in the order they are always built. */
export const SettingsSectionId = enumFamily("SettingsSectionId", [
  "privacy",
  "security",
  "alerts",
  "look",
  "people",
  "storage",
  "help",
  "account",
]);
/**
 * The type shares its name with the value above, so one import serves both.
 */
export type SettingsSectionId = MemberOf<typeof SettingsSectionId>;

/** The section titles, English and upper case as written. */
export const sectionTitles: Readonly<Record<SettingsSectionId, string>> = {
  privacy: "PRIVACY",
  security: "SECURITY",
  alerts: "NOTIFICATIONS AND SOUNDS",
  look: "LOOK AND LANGUAGE",
  people: "PEOPLE",
  storage: "STORAGE",
  help: "HELP",
  account: "ACCOUNT",
};

/** The six groups of the settings root, in their order. */
export const SettingsGroup = enumFamily("SettingsGroup", [
  "privacy",
  "alerts",
  "look",
  "people",
  "storage",
  "accountHelp",
]);
export type SettingsGroup = MemberOf<typeof SettingsGroup>;

/**
 * What the root's row and the group's page need to present one group.
 */
export interface SettingsGroupLook {
  /** English; translated where shown. */
  readonly title: string;
  /**
   * Says which sections belong to the page, not their order, which follows the settingsSections
   * table.
   */
  readonly sections: readonly SettingsSectionId[];
  readonly tile: SettingsTile;
  readonly icon: IconDescriptor;
}

/**
 * Each section id stands in exactly one group; one left out would be reachable through the search
 * but on no group's page. Only privacy and accountHelp hold two sections. Tiles need not be
 * unique: alerts and look both use SettingsTile.look.
 */
export const settingsGroups: Readonly<Record<SettingsGroup, SettingsGroupLook>> = {
  privacy: {
    title: "Privacy",
    sections: ["privacy", "security"],
    tile: SettingsTile.privacy,
    icon: VeskIcons.eye,
  },
  alerts: { title: "Alerts", sections: ["alerts"], tile: SettingsTile.look, icon: VeskIcons.bell },
  look: { title: "Look", sections: ["look"], tile: SettingsTile.look, icon: VeskIcons.moon },
  people: { title: "People", sections: ["people"], tile: SettingsTile.people, icon: VeskIcons.friends },
  storage: { title: "Storage", sections: ["storage"], tile: SettingsTile.storage, icon: VeskIcons.storage },
  accountHelp: {
    title: "Account & help",
    sections: ["help", "account"],
    tile: SettingsTile.security,
    icon: VeskIcons.user,
  },
};
