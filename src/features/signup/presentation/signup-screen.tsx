import { PlaceholderScreen } from "../../../app/placeholder-screen";

/** Stands on its route until its own screen is built. */
export function SignupScreen() {
  return <PlaceholderScreen title="Sign up" route="/signup" />;
}
