/*
 * Lets account code run without real cryptography or storage on disk. One class records
 * registration requests, answers with material of fixed small bytes and yields credentials only
 * after a completed registration; the other holds a single account. The two share no state.
 */
import type { CryptoEngine } from "../../crypto/crypto-engine";
import { RegistrationMaterial } from "../../crypto/registration-material";
import type { AccountId } from "../../models/ids";
import { DeviceCredentials } from "../../relay/device-credentials";
import type { LocalAccount } from "../local-account";
import type { LocalAccountStore } from "../local-account-store";

const LOCK = new Uint8Array([4, 4, 4]);

/** The engine's account half: fresh material per call, credentials once completed. */
export class RegistrationEngine
  implements Pick<CryptoEngine, "deviceCredentials" | "prepareRegistration" | "completeRegistration">
{
  readonly prepared: { username: string; pin: string | null }[] = [];
  completed: AccountId | null = null;

  async prepareRegistration(username: string, pin: string | null): Promise<RegistrationMaterial> {
    this.prepared.push({ username, pin });
    const signed = { keyId: 1, publicKey: new Uint8Array([1]), signature: new Uint8Array([2]) };
    const upload = {
      registrationId: 7,
      identityKey: new Uint8Array([3]),
      signedPreKey: signed,
      lastResortKyberPreKey: signed,
      oneTimePreKeys: [],
      oneTimeKyberPreKeys: [],
    };
    // The push above comes first, so the first call's material carries byte 1 and the second's
    // byte 2, which tells them apart.
    const bytes = new Uint8Array([this.prepared.length]);
    // Only null means no PIN: an empty string still gets the lock bytes.
    return new RegistrationMaterial(upload, username, bytes, bytes, bytes, bytes, pin === null ? null : LOCK);
  }

  async completeRegistration(accountId: AccountId): Promise<void> {
    this.completed = accountId;
  }

  async deviceCredentials(): Promise<DeviceCredentials | null> {
    // Null until completeRegistration has run; a later completion for another account replaces the
    // id used here.
    return this.completed === null ? null : new DeviceCredentials(this.completed, 1, new Uint8Array([9]));
  }
}

/** Keeps the one account in memory. */
export class MemoryAccountStore implements LocalAccountStore {
  account: LocalAccount | undefined;
  async read() {
    return this.account;
  }
  async save(account: LocalAccount) {
    this.account = account;
  }
  async close() {}
}
