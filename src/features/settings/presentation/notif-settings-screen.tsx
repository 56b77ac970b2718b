import { PlaceholderScreen } from "../../../shared/kit/placeholder-screen";

/** Stands on its route until its own screen is built. */
export function NotifSettingsScreen() {
  return <PlaceholderScreen title="Notifications" route="/settings/notifications" />;
}
