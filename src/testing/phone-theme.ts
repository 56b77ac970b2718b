import type { AccountId } from "../core/models/ids";
import { ThemePref } from "../core/models/settings-enums";
import { SettingsRows } from "../core/state/settings/settings-rows";
import { SettingsState } from "../core/state/settings/settings-state";
import type { Phones } from "./phones";

/**
 * Stores the user's theme setting as "system", so that the app follows the
 * phone's light or dark appearance (the stored default is light).
 */
export async function followPhoneTheme(phones: Phones, name: string, user: AccountId): Promise<void> {
  const run = await phones.start(name);
  try {
    const settings = { ...SettingsState.defaults, theme: ThemePref.system };
    await new SettingsRows(run.database.database).write(
      user,
      JSON.stringify(SettingsState.toJson(settings)),
      Date.now(),
    );
  } finally {
    await run.close();
  }
}
