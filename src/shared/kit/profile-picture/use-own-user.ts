import type { User } from "../../../core/models/user";
import { authProvider } from "../../../core/state/auth-provider";
import { usersProvider } from "../../../core/state/people/people-providers";
import { useWatch } from "../../state/use-notifier";

/** The signed-in user as the people state holds it; none while signed out or not loaded. */
export function useOwnUser(): User | undefined {
  const auth = useWatch(authProvider);
  const id = auth.signedIn ? auth.userId : undefined;
  return useWatch(usersProvider, (users) => (id === undefined ? undefined : users.get(id)));
}
