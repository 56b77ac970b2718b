import { PlaceholderScreen } from "../../../shared/kit/placeholder-screen";

/** Stands on its route until its own screen is built. */
export function ProfileEditScreen() {
  return <PlaceholderScreen title="Edit profile" route="/profile/edit" />;
}
