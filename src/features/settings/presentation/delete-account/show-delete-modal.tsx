import { ChannelSendLock } from "../../../../core/messaging/channel-send-lock";
import { asAccountId } from "../../../../core/models/ids";
import { authProvider } from "../../../../core/state/auth-provider";
import { currentUserIdProvider } from "../../../../core/state/current-user-provider";
import { usersProvider } from "../../../../core/state/people/people-providers";
import type { ProviderRef } from "../../../../core/state/provider-scope";
import { hostBridgeProvider } from "../../../../core/state/root-providers";
import type { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import { DeleteAccountDialog } from "./delete-account-dialog";

/**
 * The name the user must type: the signed-in username, else the own person's;
 * none (which nothing matches) when neither is known.
 */
function ownUsername(ref: ProviderRef): string {
  const auth = ref.read(authProvider.state);
  if (auth.signedIn && auth.shownUsername !== "") return auth.shownUsername;
  return ref.read(usersProvider.state).get(asAccountId(ref.read(currentUserIdProvider)))?.username ?? "";
}

/** The account-deletion dialog over the app; a deletion ends the app's run so the next start has no account. */
export function showDeleteModal(navigator: StackNavigator, ref: ProviderRef): Promise<void> {
  const sendLock = new ChannelSendLock(ref.read(hostBridgeProvider));
  return navigator
    .show(
      <DeleteAccountDialog
        username={ownUsername(ref)}
        onDelete={() => ref.read(authProvider.notifier).deleteAccount()}
        onDeleted={() => sendLock.endProcess()}
      />,
    )
    .then(() => undefined);
}
