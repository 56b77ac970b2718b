import { useAtomValue } from "jotai/react";
import { authProvider } from "../../../core/state/auth-provider";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { useNotifier } from "../../../shared/state/use-notifier";
import { SignupPage } from "./signup-page";

/** The "/signup" route: sign-up over the app's sign-in and the host's invite links. */
export function SignupScreen() {
  const accounts = useNotifier(authProvider);
  const { invitesPlatform } = useAtomValue(appBootstrapProvider);
  return <SignupPage accounts={accounts} invites={invitesPlatform} />;
}
