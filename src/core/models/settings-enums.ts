import { enumFamily, type MemberOf } from "./enum-family";

/** The theme setting. */
export const ThemePref = enumFamily("ThemePref", ["light", "dark", "system"]);
export type ThemePref = MemberOf<typeof ThemePref>;

/** The story privacy setting (who a new story goes to). */
export const Privacy = enumFamily("Privacy", ["everyone", "closeFriends"]);
export type Privacy = MemberOf<typeof Privacy>;
