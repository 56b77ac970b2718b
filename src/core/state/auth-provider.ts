/*
 * Builds the sign-in notifier for a scope and connects it to the other providers. The accounts and
 * messaging are read once, while building; the other dependencies are functions that look up their
 * provider when called. State flows back out through a subscription that copies the signed-in
 * user's id into its own provider, and through writes for catching up and an invalid device.
 */
import { Logger } from "../log/logger";
import { ScreenCapture } from "../security/screen-capture";
import { AuthNotifier } from "./auth-notifier";
import type { AuthState } from "./auth-state";
import { signedInUserIdProvider } from "./current-user-provider";
import { dataRefreshProvider } from "./data-refresh-provider";
import { guideStoreProvider } from "./guides/guides-providers";
import { messagesProvider } from "./messages/messages-provider";
import { catchingUpProvider, deviceInvalidProvider } from "./messaging-state-providers";
import { type NotifierProvider, notifierProvider } from "./notifier-provider";
import { refreshEverything } from "./refresh-everything";
import { reloadAfterRelayChange, resumeRelayReloads, stopRelayReloads } from "./relay-reloads";
import { appBootstrapProvider, hostBridgeProvider, presenceProvider } from "./root-providers";
import { authRepositoryProvider, developerRelayKeeperProvider } from "./service-providers";

/** Who is signed in; starts signed out. */
export const authProvider: NotifierProvider<AuthNotifier, AuthState> = notifierProvider((ref) => {
  const notifier = new AuthNotifier({
    accounts: ref.read(authRepositoryProvider),
    messaging: ref.read(appBootstrapProvider).messaging,
    // Looked up at each greeting, so the notifier holds no presence of its own and copes with
    // undefined.
    presence: () => ref.read(presenceProvider),
    dataRefresh: () => ref.read(dataRefreshProvider),
    refreshEverything: () => refreshEverything(ref),
    relayReloads: {
      reloadAfterRelayChange: (rows) => reloadAfterRelayChange(ref, rows),
      stop: () => stopRelayReloads(ref),
      resume: () => resumeRelayReloads(ref),
    },
    setCatchingUp: (catchingUp) => ref.write(catchingUpProvider, catchingUp),
    setDeviceInvalid: (invalid) => ref.write(deviceInvalidProvider, invalid),
    keepDeveloperRelayAcross: (action) => ref.read(developerRelayKeeperProvider)(action),
    markSignedUp: () => ref.read(guideStoreProvider).markSignedUp(),
    screenCapture: {
      // Each sign-in makes a new listener on the same channel name. The action doesn't wait for
      // the chat's note, so the host gets its answer without it.
      listen: (captured) =>
        new ScreenCapture(ref.read(hostBridgeProvider)).listen(async ({ recording }) => captured(recording)),
    },
    // The caller gets no promise back, so a rejection has to be caught here or it would go
    // unhandled.
    screenCaptured: (recording) => {
      ref
        .read(messagesProvider.notifier)
        .screenCaptured(recording)
        .catch((error: unknown) => new Logger("MessagesNotifier").failed("screen capture not noted", error));
    },
    guidesLog: new Logger("Guides"),
  });
  // Subscribed before the notifier is returned, so no later sign-in is missed; signing out writes
  // undefined.
  notifier.subscribe((auth) => ref.write(signedInUserIdProvider, auth.signedIn ? auth.userId : undefined));
  return notifier;
});
