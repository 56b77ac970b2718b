import { PlaceholderScreen } from "../../../shared/kit/placeholder-screen";

/** Stands on its route until its own screen is built. */
export function FriendsScreen() {
  return <PlaceholderScreen title="Friends" route="/friends" />;
}
