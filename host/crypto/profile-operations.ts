import type { Answer, EngineCore } from "./engine-core";
import { EngineError } from "./engine-error";
import type { EngineState } from "./engine-state";
import { bytesEqual, randomKey } from "./primitives";
import { accessKeyOf, decryptField, encryptField, PROFILE_KEY_BYTES, usernameHashOf } from "./profile-crypto";

/**
 * Keeps a contact's profile key in `state`; `changed` when the account section
 * must be written, `unknownBefore` when no key of that contact was kept before.
 */
export function keepContactProfileKey(
  state: EngineState,
  accountId: string,
  profileKey: Uint8Array,
): { readonly changed: boolean; readonly unknownBefore: boolean } {
  if (profileKey.length !== PROFILE_KEY_BYTES)
    throw new EngineError("INVALID_ARGUMENT", "a profile key is 32 bytes");
  const known = state.contactProfileKeys.get(accountId);
  // Peers send their key with every message: the same key again changes nothing to write.
  if (known !== undefined && bytesEqual(known, profileKey)) return { changed: false, unknownBefore: false };
  state.contactProfileKeys.set(accountId, profileKey);
  return { changed: true, unknownBefore: known === undefined };
}

/** Our profile key, contacts' profile keys, access keys, profile fields and username hashes. */
export class ProfileOperations {
  constructor(private readonly core: EngineCore) {}

  myAccessKey(): Answer {
    return this.core.read(({ account }) => accessKeyOf(account.profileKey));
  }

  accessKeyFor(accountId: string): Answer {
    return this.core.read((state) => {
      const profileKey = state.contactProfileKeys.get(accountId);
      return profileKey === undefined ? null : accessKeyOf(profileKey);
    });
  }

  profileKeyForSharing(): Answer {
    return this.core.read(({ account }) => account.profileKey);
  }

  storeContactProfileKey(accountId: string, profileKey: Uint8Array): Answer {
    return this.core.exclusive(async () => {
      const state = this.core.opened();
      if (keepContactProfileKey(state, accountId, profileKey).changed) this.core.save(state, "account");
      return null;
    });
  }

  forgetContactProfileKey(accountId: string): Answer {
    return this.core.change(["account"], (state) => {
      state.contactProfileKeys.delete(accountId);
      return null;
    });
  }

  rotateProfileKey(): Answer {
    return this.core.change(["account"], ({ account }) => {
      account.profileKey = randomKey(PROFILE_KEY_BYTES);
      return { profileKey: account.profileKey, unidentifiedAccessKey: accessKeyOf(account.profileKey) };
    });
  }

  encryptProfileField(field: string, value: string): Answer {
    return this.core.read(({ account }) => encryptField(account.profileKey, field, value));
  }

  /** Null when we hold no profile key of that account; a ciphertext that does not open is refused. */
  decryptProfileField(accountId: string, field: string, ciphertext: Uint8Array): Answer {
    return this.core.read((state) => {
      const profileKey = state.contactProfileKeys.get(accountId);
      return profileKey === undefined ? null : decryptField(profileKey, field, ciphertext);
    });
  }

  usernameHash(username: string): Answer {
    return Promise.resolve().then(() => usernameHashOf(username));
  }
}
