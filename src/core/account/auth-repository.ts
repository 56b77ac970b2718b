import type { PreKeyMaintenance } from "../crypto/pre-key-maintenance";
import type { SecureMessagingService } from "../crypto/secure-messaging-service";
import type { Logger } from "../log/logger";
import type { AccountId } from "../models/ids";
import type { AccountDeletion } from "./account-deletion";
import { AccountError } from "./account-error";
import type { AccountService } from "./account-service";
import type { ContactSessions } from "./contact-sessions";
import type { LocalAccount } from "./local-account";

/** The app state's one entry to the account: sign-in restore, sign-up, restore and finding people. */
export class AuthRepository {
  constructor(
    private readonly accounts: AccountService,
    private readonly secureMessaging: Pick<SecureMessagingService, "start">,
    private readonly preKeys: Pick<PreKeyMaintenance, "run">,
    private readonly sessions: ContactSessions,
    private readonly logger: Logger,
    // Settles a deletion cut off at its relay step before the credentials are asked for.
    private readonly deletion?: Pick<AccountDeletion, "resolveInterruptedDeletion" | "deleteAccount">,
  ) {}

  /** Credentials without a local account row count as signed out, and so does an account without credentials. */
  async restoreSession(): Promise<LocalAccount | undefined> {
    await this.secureMessaging.start();
    await this.deletion?.resolveInterruptedDeletion();
    if ((await this.accounts.credentials()) === null) return undefined;
    const account = await this.accounts.localAccount();
    if (account !== undefined) this.startPreKeyUpkeep();
    return account;
  }

  async register(inviteCode: string | null, pin: string | null, username: string): Promise<LocalAccount> {
    await this.secureMessaging.start();
    const account = await this.accounts.register(inviteCode, pin, username);
    this.startPreKeyUpkeep();
    return account;
  }

  async restoreAccount(
    inviteCode: string | null,
    pin: string | null,
    username: string,
  ): Promise<LocalAccount> {
    await this.secureMessaging.start();
    const account = await this.accounts.restore(inviteCode, pin, username);
    this.startPreKeyUpkeep();
    return account;
  }

  /**
   * Deletes the account on the relay, says goodbye and wipes the phone; fails
   * with `RelayException`, or `AccountDeletionUnfinished` when only the wipe is left.
   */
  async deleteAccount(): Promise<void> {
    if (this.deletion === undefined) throw new AccountError("notRegistered");
    await this.deletion.deleteAccount();
  }

  /** The person's account id with a session started, or null for an unknown username. */
  async lookupAndStartSession(username: string): Promise<AccountId | null> {
    const credentials = await this.accounts.credentials();
    if (credentials === null) throw new AccountError("notRegistered");
    const accountId = await this.sessions.lookup(credentials, username);
    if (accountId === null) return null;
    await this.sessions.startSession(accountId, null);
    return accountId;
  }

  /** Upkeep never fails the sign-in; it only logs. */
  private startPreKeyUpkeep(): void {
    void this.runPreKeyUpkeep().catch((error: unknown) => {
      this.logger.log(`prekey maintenance failed: ${describe(error)}`);
    });
  }

  private async runPreKeyUpkeep(): Promise<void> {
    const credentials = await this.accounts.credentials();
    if (credentials !== null) await this.preKeys.run(credentials);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
