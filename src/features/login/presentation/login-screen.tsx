import { authProvider } from "../../../core/state/auth-provider";
import { useNotifier } from "../../../shared/state/use-notifier";
import { LoginPage } from "./login-page";

/** The "/login" route, also shown for guarded routes while nobody is signed in. */
export function LoginScreen() {
  return <LoginPage accounts={useNotifier(authProvider)} />;
}
