/*
 * Wires the settings notifiers to the running app. Each provider takes its services from the root
 * providers, mostly from the bootstrap object, and hands the notifier small functions instead of
 * the scope itself. The settings record follows the sign-in state and feeds the chat sounds
 * switch, while two relay-held toggles come from one shared factory. Nothing is built at import; a
 * notifier comes into being inside its provider's callback.
 */
import { type Atom, atom } from "jotai/vanilla";
import type { AppBootstrap } from "../../bootstrap/app-bootstrap";
import { SystemScheduler } from "../../common/scheduler";
import { Logger } from "../../log/logger";
import type { NotificationLevel } from "../../models/chat-style-enums";
import type { AutoDownload } from "../../pictures/auto-download";
import { SecureFlagService } from "../../security/secure-flag-service";
import type { RelayMessageStore } from "../../store/relay-message-store";
import { authProvider } from "../auth-provider";
import { type NotifierProvider, notifierProvider } from "../notifier-provider";
import type { ProviderRef } from "../provider-scope";
import {
  appBootstrapProvider,
  hostBridgeProvider,
  presenceProvider,
  splashThemeProvider,
  typingProvider,
} from "../root-providers";
import { AutoDownloadNotifier } from "./auto-download-notifier";
import { chatSoundsSwitchProvider } from "./chat-sounds-switch-provider";
import { NotificationLevelNotifier } from "./notification-level-notifier";
import { type ServerToggle, ServerToggleNotifier } from "./server-toggle-notifier";
import {
  LockScreenNotifier,
  ReadReceiptsNotifier,
  ShowActiveNotifier,
  TypingIndicatorsNotifier,
} from "./setting-switches";
import { SettingsNotifier } from "./settings-notifier";
import { SettingsRows } from "./settings-rows";
import type { SettingsState } from "./settings-state";

/** The window's protection; one for the app. */
export const secureFlagServiceProvider: Atom<SecureFlagService> = atom(
  (get) => new SecureFlagService(get(hostBridgeProvider), new Logger("SecureFlagService")),
);

function flagsOf(ref: ProviderRef): RelayMessageStore {
  return ref.read(appBootstrapProvider).messagingRepository.relayStore;
}

/**
 * The clock is looked up once, when the notifier is built. The returned function turns a rejected
 * sync into a normal finish, so a lock screen that could not be updated does not make the caller's
 * own change fail.
 */
function lockScreenSync(ref: ProviderRef): () => Promise<void> {
  const clock = ref.read(appBootstrapProvider).inactivityClock;
  return () => clock.syncLockScreen().catch(() => undefined);
}

/**
 * Signed out becomes undefined, the one value `SettingsNotifier` takes to mean that there is no
 * row to read or write.
 */
function signedInUser(ref: ProviderRef) {
  const auth = ref.read(authProvider.state);
  return auth.signedIn ? auth.userId : undefined;
}

export const settingsProvider: NotifierProvider<SettingsNotifier, SettingsState> = notifierProvider((ref) => {
  // The start's own instance: its keeper stores the launch theme, and it skips what it already passed on.
  const notifier = new SettingsNotifier({
    rows: new SettingsRows(ref.read(appBootstrapProvider).database.database),
    // Asks anew at every call. The notifier compares the answer before and after its database read
    // to notice a user who changed meanwhile; a value captured here would hide that.
    signedInUser: () => signedInUser(ref),
    // Auth changes that keep an already loaded user cost no read, because the notifier compares
    // the user with the one it loaded.
    onUserChanged: (listener) => ref.listen(authProvider.state, listener),
    secureFlag: ref.read(secureFlagServiceProvider),
    splashTheme: ref.read(splashThemeProvider),
    now: Date.now,
    log: new Logger("SettingsNotifier"),
  });
  // Copies one field into a provider of its own, so chat sounds can be read without the settings
  // notifier. It runs on every state change, also when the sound setting stayed the same.
  const publishSwitch = (state: SettingsState) => ref.write(chatSoundsSwitchProvider, state.chatSounds);
  // Publishes the value held right now, true from the defaults because the row is still unread;
  // the subscription brings the stored choice once it is loaded.
  publishSwitch(notifier.state);
  notifier.subscribe(publishSwitch);
  return notifier;
});

export const readReceiptsProvider: NotifierProvider<ReadReceiptsNotifier, boolean> = notifierProvider(
  (ref) => new ReadReceiptsNotifier(ref.read(appBootstrapProvider).messagingRepository, flagsOf(ref)),
);

export const typingIndicatorsProvider: NotifierProvider<TypingIndicatorsNotifier, boolean> = notifierProvider(
  (ref) => new TypingIndicatorsNotifier(ref.read(typingProvider)),
);

export const showActiveProvider: NotifierProvider<ShowActiveNotifier, boolean> = notifierProvider(
  (ref) => new ShowActiveNotifier(ref.read(presenceProvider), flagsOf(ref)),
);

/** Restarts picture downloads that the auto-download rule held back. */
export const autoDownloadRefetchProvider: Atom<() => void> = atom((get) => {
  // Resolved when the atom is first read; the returned function can then be called again and
  // again.
  const { messaging } = get(appBootstrapProvider);
  return () => messaging.refetchPictures();
});

/**
 * The refetch is looked up inside the arrow, at the moment it is needed, so building this notifier
 * does not build the refetch provider.
 */
export const autoDownloadProvider: NotifierProvider<AutoDownloadNotifier, AutoDownload> = notifierProvider(
  (ref) => new AutoDownloadNotifier(flagsOf(ref), () => ref.read(autoDownloadRefetchProvider)()),
);

/**
 * The state may be undefined, so whoever shows the level has to handle having none.
 */
export const notificationLevelProvider: NotifierProvider<
  NotificationLevelNotifier,
  NotificationLevel | undefined
> = notifierProvider((ref) => new NotificationLevelNotifier(flagsOf(ref), lockScreenSync(ref)));

export const lockScreenProvider: NotifierProvider<LockScreenNotifier, boolean> = notifierProvider(
  (ref) => new LockScreenNotifier(flagsOf(ref), lockScreenSync(ref)),
);

type RelayToggles = AppBootstrap["messaging"];

/**
 * Builds a provider for a switch whose value lives behind `messaging`. `read` and `write` take
 * `messaging` as a parameter because the toggles are defined at import, before any app exists; the
 * provider callback binds them.
 */
function serverToggleProvider(
  name: string,
  read: (messaging: RelayToggles) => Promise<boolean>,
  write: (messaging: RelayToggles, value: boolean) => Promise<void>,
): NotifierProvider<ServerToggleNotifier, ServerToggle> {
  return notifierProvider((ref) => {
    const { messaging } = ref.read(appBootstrapProvider);
    return new ServerToggleNotifier({
      name,
      // Binds the app's `messaging`, leaving the notifier with plain functions: for findable,
      // writing false ends in `messaging.setFindable(false)`.
      read: () => read(messaging),
      write: (value) => write(messaging, value),
      scheduler: new SystemScheduler(),
      log: new Logger("ServerToggle"),
    });
  });
}

/**
 * The name tells the toggles apart, since both log under "ServerToggle".
 */
export const findableProvider = serverToggleProvider(
  "findable",
  (messaging) => messaging.findable(),
  (messaging, value) => messaging.setFindable(value),
);

export const acceptFromAnyoneProvider = serverToggleProvider(
  "accept-from-anyone",
  (messaging) => messaging.acceptFromAnyone(),
  (messaging, value) => messaging.setAcceptFromAnyone(value),
);
