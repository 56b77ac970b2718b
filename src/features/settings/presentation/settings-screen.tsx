import { PlaceholderScreen } from "../../../shared/kit/placeholder-screen";

/** Stands on its route until its own screen is built. */
export function SettingsScreen() {
  return <PlaceholderScreen title="Settings" route="/settings" />;
}
