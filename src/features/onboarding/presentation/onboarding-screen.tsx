import { PlaceholderScreen } from "../../../app/placeholder-screen";

/** Stands on its route until its own screen is built. */
export function OnboardingScreen() {
  return <PlaceholderScreen title="Welcome" route="/onboarding" />;
}
