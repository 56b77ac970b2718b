import { PlaceholderScreen } from "../../../shared/kit/placeholder-screen";

/** Stands on its route until its own screen is built. */
export function SelfProfileScreen() {
  return <PlaceholderScreen title="Profile" route="/profile" />;
}
