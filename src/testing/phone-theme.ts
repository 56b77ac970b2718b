import type { AppDatabase } from "../core/db/app-database";
import type { AccountId } from "../core/models/ids";
import { ThemePref } from "../core/models/settings-enums";
import { SettingsRows } from "../core/state/settings/settings-rows";
import { SettingsState } from "../core/state/settings/settings-state";
import type { PhoneProgram } from "./phone-program";

/**
 * Stores the user's theme setting as "system", so that the app follows the
 * phone's light or dark appearance (the stored default is light) and a dark
 * screenshot really shows the dark theme.
 */
export async function storeSystemTheme(database: AppDatabase, user: AccountId): Promise<void> {
  const settings = { ...SettingsState.defaults, theme: ThemePref.system };
  await new SettingsRows(database.database).write(
    user,
    JSON.stringify(SettingsState.toJson(settings)),
    Date.now(),
  );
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
