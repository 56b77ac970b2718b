import { AccountDeletionUnfinished } from "../account/account-deletion-unfinished";
import type { AuthRepository } from "../account/auth-repository";
import type { LocalAccount } from "../account/local-account";
import type { Logger } from "../log/logger";
import type { Presence } from "../messaging/presence";
import type { RelayMessaging } from "../messaging/relay-messaging";
import type { ChangedRows } from "../models/changed-rows";
import { AuthState } from "./auth-state";
import { DataChange } from "./data-change";
import type { DataRefresh } from "./data-refresh";
import { StateNotifier } from "./state-notifier";

export type AuthAccounts = Pick<
  AuthRepository,
  "restoreSession" | "register" | "restoreAccount" | "deleteAccount"
>;

export type SignInMessaging = Pick<
  RelayMessaging,
  "onChanged" | "deviceInvalid" | "catchingUp" | "start" | "stopForDeletion" | "resumeAfterFailedDeletion"
>;

/** What signing in ties together; the provider wires each to the scope. */
export interface AuthNotifierDeps {
  readonly accounts: AuthAccounts;
  readonly messaging: SignInMessaging;
  readonly presence: () => Pick<Presence, "greetNewFriends"> | undefined;
  readonly dataRefresh: () => Pick<DataRefresh, "changes">;
  readonly refreshEverything: () => Promise<void>;
  readonly relayReloads: {
    readonly reloadAfterRelayChange: (rows: ChangedRows) => Promise<void>;
    readonly stop: () => void;
    readonly resume: () => void;
  };
  readonly setCatchingUp: (catchingUp: boolean) => void;
  readonly setDeviceInvalid: (invalid: boolean) => void;
  readonly keepDeveloperRelayAcross: (action: () => Promise<unknown>) => Promise<void>;
  /** Notes for the guides that this phone just signed up. */
  readonly markSignedUp: () => Promise<void>;
  readonly screenCapture: { listen(captured: (recording: boolean) => void): void };
  /** Tells the open chat of a screenshot or a recording. */
  readonly screenCaptured: (recording: boolean) => void;
  /** Log "Guides". */
  readonly guidesLog: Logger;
}

/**
 * Who is signed in. Signing in is where the app state meets the messaging
 * service: it starts messaging and routes the service's changes into the
 * app state's reloads.
 */
export class AuthNotifier extends StateNotifier<AuthState> {
  private changeSubscription: (() => void) | undefined;
  private catchingUpHooked = false;

  constructor(private readonly deps: AuthNotifierDeps) {
    super(AuthState.signedOut);
  }

  /** Signs in when this phone holds an account; a failure passes on and leaves it signed out. */
  async restore(): Promise<void> {
    const account = await this.deps.accounts.restoreSession();
    if (account !== undefined) this.signIn(account);
  }

  async register(inviteCode: string | null, pin: string | null, username: string): Promise<void> {
    this.signIn(await this.deps.accounts.register(inviteCode, pin, username));
    await this.markSignedUp();
  }

  async restoreAccount(inviteCode: string | null, pin: string | null, username: string): Promise<void> {
    this.signIn(await this.deps.accounts.restoreAccount(inviteCode, pin, username));
    await this.markSignedUp();
  }

  /**
   * Stays signed in when the deletion fails. Messaging and relay reloads come
   * back unless the relay side is done and only the local wipe is left.
   */
  async deleteAccount(): Promise<void> {
    const { messaging, relayReloads, accounts } = this.deps;
    await messaging.stopForDeletion();
    relayReloads.stop();
    try {
      await this.deps.keepDeveloperRelayAcross(() => accounts.deleteAccount());
    } catch (error) {
      if (!(error instanceof AccountDeletionUnfinished)) {
        await messaging.resumeAfterFailedDeletion();
        relayReloads.resume();
      }
      throw error;
    }
    if (!this.disposed) this.setState(AuthState.signedOut);
  }

  override dispose(): void {
    this.changeSubscription?.();
    super.dispose();
  }

  private signIn(account: LocalAccount): void {
    const { messaging, relayReloads } = this.deps;
    void this.deps.refreshEverything().catch(() => undefined);
    this.setState(AuthState.signedInAs(account));
    messaging.onChanged = (rows) => {
      this.deps.setDeviceInvalid(messaging.deviceInvalid);
      void relayReloads.reloadAfterRelayChange(rows);
    };
    this.hookCatchingUp();
    this.subscribeToChanges();
    void messaging.start().catch(() => undefined);
    this.deps.screenCapture.listen((recording) => this.deps.screenCaptured(recording));
  }

  private hookCatchingUp(): void {
    if (this.catchingUpHooked) return;
    this.catchingUpHooked = true;
    const { catchingUp } = this.deps.messaging;
    catchingUp.addListener(() => this.deps.setCatchingUp(catchingUp.value));
  }

  // New friends see the user as active once a change may have made them friends.
  private subscribeToChanges(): void {
    if (this.changeSubscription !== undefined) return;
    this.changeSubscription = this.deps.dataRefresh().changes((kinds) => {
      if (!kinds.has(DataChange.relationships) && !kinds.has(DataChange.messages)) return;
      void this.deps
        .presence()
        ?.greetNewFriends()
        .catch(() => undefined);
    });
  }

  private async markSignedUp(): Promise<void> {
    try {
      await this.deps.markSignedUp();
    } catch (error) {
      this.deps.guidesLog.failed("guides: sign-up not marked", error);
    }
  }
}
