import { PlaceholderScreen } from "../../../app/placeholder-screen";

/** Stands on its route until its own screen is built. */
export function LoginScreen() {
  return <PlaceholderScreen title="Log in" route="/login" />;
}
