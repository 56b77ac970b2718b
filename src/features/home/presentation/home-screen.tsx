import { PlaceholderScreen } from "../../../app/placeholder-screen";

/** Stands on its route until its own screen is built. */
export function HomeScreen() {
  return <PlaceholderScreen title="Home" route="/home" />;
}
