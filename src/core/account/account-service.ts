import type { CryptoEngine } from "../crypto/crypto-engine";
import type { RegistrationMaterial } from "../crypto/registration-material";
import type { AccountId } from "../models/ids";
import type { DeviceCredentials } from "../relay/device-credentials";
import type { RelayClient } from "../relay/relay-client";
import { RelayException } from "../relay/relay-exception";
import type { RegistrationRequest } from "../relay/relay-request-bodies";
import { FlagKey, type FlagKeyText } from "../store/message-store-flags";
import { AccountError } from "./account-error";
import { LocalAccount } from "./local-account";
import type { LocalAccountStore } from "./local-account-store";
import { Usernames } from "./usernames";

type AccountEngine = Pick<CryptoEngine, "deviceCredentials" | "prepareRegistration" | "completeRegistration">;
type AccountRelay = Pick<RelayClient, "register" | "claimSkeleton">;

export type FlagReader = (key: FlagKeyText) => Promise<string | undefined>;
export type FlagWriter = (key: FlagKeyText, value: string) => Promise<void>;

interface RelayRegistration {
  readonly inviteCode: string | null;
  /** Keep the PIN's registration lock on the relay. */
  readonly lock: boolean;
  /** Prove the existing lock with it (restore). */
  readonly proof: boolean;
}

/**
 * How an account comes to exist on this phone: a new registration, or a
 * username moved here with an invite code or its PIN. The PIN goes only to the
 * crypto engine; the relay sees the lock the engine derives from it. Nothing is
 * stored before the relay answered with an account id.
 */
export class AccountService {
  constructor(
    private readonly engine: AccountEngine,
    private readonly relay: AccountRelay,
    private readonly store: LocalAccountStore,
  ) {}

  async register(inviteCode: string | null, pin: string | null, username: string): Promise<LocalAccount> {
    return this.registerOnRelay(username, pin, { inviteCode, lock: pin !== null, proof: false });
  }

  async restore(inviteCode: string | null, pin: string | null, username: string): Promise<LocalAccount> {
    if (inviteCode === null && pin === null) throw new AccountError("inviteOrPinRequired");
    const withPin = pin !== null;
    return this.registerOnRelay(username, pin, { inviteCode, lock: withPin, proof: withPin });
  }

  localAccount(): Promise<LocalAccount | undefined> {
    return this.store.read();
  }

  /**
   * Absent until a registration completed: the engine alone decides whether the
   * phone is registered. A bound getter, handed as it is to the services that need it.
   */
  readonly credentials = (): Promise<DeviceCredentials | null> => this.engine.deviceCredentials();

  /**
   * Claims the username's skeleton for accounts made before skeletons existed.
   * A clash is recorded and never asked again; other relay failures leave the
   * claim for the next start.
   */
  async claimSkeletonOnce(flag: FlagReader, setFlag: FlagWriter): Promise<void> {
    if ((await flag(FlagKey.skeletonClaimed)) !== undefined) return;
    const account = await this.store.read();
    const credentials = await this.engine.deviceCredentials();
    if (account === undefined || credentials === null) return;
    try {
      await this.relay.claimSkeleton(credentials, Usernames.skeletonHash(account.shownUsername));
    } catch (error) {
      if (!(error instanceof RelayException)) throw error;
      if (error.kind === "usernameTooClose") await setFlag(FlagKey.skeletonClaimed, "clash");
      return;
    }
    await setFlag(FlagKey.skeletonClaimed, "claimed");
  }

  private async registerOnRelay(
    typed: string,
    pin: string | null,
    registration: RelayRegistration,
  ): Promise<LocalAccount> {
    const internal = Usernames.internal(typed);
    const shown = Usernames.display(Usernames.clean(typed));
    const material = await this.engine.prepareRegistration(internal, pin);
    const accountId = await this.postWithOneRetry({
      material,
      ...registration,
      skeletonHash: Usernames.skeletonHash(shown),
    });
    return this.complete(accountId, material, shown);
  }

  /**
   * A lost answer is sent once more, identically: the relay answers an
   * identical resend with the account it made, so the username is not stranded.
   */
  private async postWithOneRetry(request: RegistrationRequest): Promise<AccountId> {
    try {
      return await this.relay.register(request);
    } catch (error) {
      if (error instanceof RelayException && (error.kind === "network" || error.kind === "timeout")) {
        return this.relay.register(request);
      }
      throw error;
    }
  }

  private async complete(
    accountId: AccountId,
    material: RegistrationMaterial,
    shown: string,
  ): Promise<LocalAccount> {
    await this.engine.completeRegistration(accountId);
    const account = new LocalAccount(accountId, material.username, shown);
    await this.store.save(account);
    return account;
  }
}
