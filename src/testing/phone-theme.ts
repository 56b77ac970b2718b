import type { AppDatabase } from "../core/db/app-database";
import type { AccountId } from "../core/models/ids";
import { ThemePref } from "../core/models/settings-enums";
import { SettingsRows } from "../core/state/settings/settings-rows";
import { type SettingsChanges, SettingsState } from "../core/state/settings/settings-state";
import type { PhoneProgram } from "./phone-program";

/** Changes the user's stored settings as the settings screen does, keeping the others. */
export async function storeSettings(
  database: AppDatabase,
  user: AccountId,
  changes: SettingsChanges,
): Promise<void> {
  const rows = new SettingsRows(database.database);
  const stored = await rows.payloadOf(user);
  const before =
    typeof stored === "string" ? SettingsState.fromPayload(stored).state : SettingsState.defaults;
  const after = SettingsState.copyWith(before, changes);
  await rows.write(user, JSON.stringify(SettingsState.toJson(after)), Date.now());
}

/**
 * Stores the user's theme setting as "system", so that the app follows the
 * phone's light or dark appearance (the stored default is light) and a dark
 * screenshot really shows the dark theme.
 */
export function storeSystemTheme(database: AppDatabase, user: AccountId): Promise<void> {
  return storeSettings(database, user, { theme: ThemePref.system });
}

/** The run, with every account it registers following the phone's appearance. */
export function followingPhoneTheme(run: PhoneProgram): PhoneProgram {
  return {
    ...run,
    register: async (username) => {
      const user = await run.register(username);
      await storeSystemTheme(run.phone.database, user);
      return user;
    },
  };
}
