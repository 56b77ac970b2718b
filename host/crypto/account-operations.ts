/*
 * Creates the account's key material, hands out the public parts for upload and records what the
 * relay has confirmed. Registration takes two steps: preparing stores new secrets while the
 * account id is still null, and completing fills in that id, after which the credentials become
 * available. Later calls add one-time keys or rotate the signed ones. State is reached through the
 * engine core's read and change, and a change names the sections it touches, "account" or
 * "prekeys".
 */
import type { StandardMap } from "../../src/core/platform/standard-value";
import { type Answer, DEVICE_ID, type EngineCore } from "./engine-core";
import { EngineError } from "./engine-error";
import { type EngineState, newRegistrationId } from "./engine-state";
import {
  addOneTimeKeys,
  currentLastResort,
  currentSigned,
  type KyberPreKeyRecord,
  kyberKeyPair,
  newIdentity,
  newPreKeyState,
  type OneTimePreKeyRecord,
  rotateIfDue,
  type SignedPreKeyRecord,
} from "./pre-keys";
import { randomKey } from "./primitives";
import {
  accessKeyOf,
  checkedUsername,
  PROFILE_KEY_BYTES,
  registrationLock,
  usernameHashOf,
  usernameProof,
} from "./profile-crypto";

const AUTH_TOKEN_BYTES = 32;
/**
 * Only the shape is checked, not the version digits. The anchors refuse extra text around the id,
 * and upper-case letters fail.
 */
const LOWER_CASE_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Only the public half and its signature go into the map; the private key must never be added to
 * it.
 */
function signedKeyMap(key: SignedPreKeyRecord): StandardMap {
  return { id: key.id, publicKey: key.keyPair.publicKey, signature: key.signature };
}

function kyberKeyMap(key: KyberPreKeyRecord): StandardMap {
  // The record holds a seed instead of a key pair, so the public key is derived again for the
  // upload.
  return { id: key.id, publicKey: kyberKeyPair(key.seed).publicKey, signature: key.signature };
}

/**
 * One-time keys of this kind carry no signature, unlike the signed and Kyber ones.
 */
function oneTimeKeyMap(key: OneTimePreKeyRecord): StandardMap {
  return { id: key.id, publicKey: key.keyPair.publicKey };
}

/** The account, its registration and the pre-keys we publish. */
export class AccountOperations {
  constructor(private readonly core: EngineCore) {}

  deviceCredentials(): Answer {
    // A prepared but uncompleted registration has a token and no account id, so it still answers
    // null.
    return this.core.read(({ account }) =>
      account.accountId === null || account.authToken === null
        ? null
        : { accountId: account.accountId, deviceId: DEVICE_ID, authToken: account.authToken },
    );
  }

  /** Each attempt makes new material; it takes effect for the relay once the registration completes. */
  prepareRegistration(
    username: string,
    pin: string | null,
    oneTimeCount: number,
    kyberCount: number,
  ): Answer {
    return this.core.change(["account", "prekeys"], async (state) => {
      if (state.account.accountId !== null)
        throw new EngineError("INVALID_STATE", "this phone is already registered");
      // Checked here; the hashes and the lock ignore case, the name itself keeps it.
      checkedUsername(username);
      // Hashing the PIN is awaited before any state is assigned, so a failure here leaves the
      // previous account and pre-keys in place.
      const lock = pin === null ? null : await registrationLock(username, pin);
      const identity = newIdentity();
      const preKeys = newPreKeyState(identity, this.core.clock());
      const fresh = addOneTimeKeys(preKeys, identity, oneTimeCount, kyberCount);
      const authToken = randomKey(AUTH_TOKEN_BYTES);
      const profileKey = randomKey(PROFILE_KEY_BYTES);
      // The spread keeps the fields not listed, among them the app lock and the account id, which
      // is still null at this point.
      state.account = {
        ...state.account,
        identity,
        registrationId: newRegistrationId(),
        authToken,
        profileKey,
        senderCertificate: null,
      };
      // Must precede uploadMap, which reads the identity, registration id and current signed keys
      // from the state. With the old pre-keys in place, the upload would mix two identities.
      state.preKeys = preKeys;
      return {
        registrationLock: lock,
        upload: this.uploadMap(state, fresh.oneTime, fresh.oneTimeKyber),
        username,
        usernameHash: usernameHashOf(username),
        usernameProof: usernameProof(username),
        authToken,
        unidentifiedAccessKey: accessKeyOf(profileKey),
      };
    });
  }

  completeRegistration(accountId: string): Answer {
    return this.core.change(["account"], (state) => {
      if (!LOWER_CASE_UUID.test(accountId))
        throw new EngineError("INVALID_ARGUMENT", "accountId must be a lower-case UUID");
      // The token is made during preparation, so null means there is nothing to complete.
      if (state.account.authToken === null)
        throw new EngineError("INVALID_STATE", "no registration was prepared");
      // Completing again with the same id succeeds, which lets a caller repeat the step after a
      // lost answer; a different id is refused.
      if (state.account.accountId !== null && state.account.accountId !== accountId) {
        throw new EngineError("INVALID_STATE", "this phone is already registered");
      }
      state.account.accountId = accountId;
      return null;
    });
  }

  /** Erases everything; calling it again finds nothing more to erase and succeeds. */

  private uploadMap(
    state: EngineState,
    oneTime: readonly OneTimePreKeyRecord[],
    oneTimeKyber: readonly KyberPreKeyRecord[],
  ): StandardMap {
    return {
      registrationId: state.account.registrationId,
      identityKey: state.account.identity.publicKey,
      signedPreKey: signedKeyMap(currentSigned(state.preKeys)),
      lastResortKyberPreKey: kyberKeyMap(currentLastResort(state.preKeys)),
      oneTimePreKeys: oneTime.map(oneTimeKeyMap),
      oneTimeKyberPreKeys: oneTimeKyber.map(kyberKeyMap),
    };
  }

  generatePreKeyUpload(oneTimeCount: number, kyberCount: number): Answer {
    return this.core.change(["prekeys"], (state) => {
      // New one-time keys are made under the existing identity. The upload also carries the
      // current signed and last-resort keys, which are not rotated here.
      const fresh = addOneTimeKeys(state.preKeys, state.account.identity, oneTimeCount, kyberCount);
      return this.uploadMap(state, fresh.oneTime, fresh.oneTimeKyber);
    });
  }

  signedPreKeysForUpload(nowMillis: number): Answer {
    return this.core.change(["prekeys"], (state) => {
      // Rotation comes first so that the maps below describe the keys current afterwards. The time
      // comes from the caller, not from the engine's clock.
      rotateIfDue(state.preKeys, state.account.identity, nowMillis);
      return {
        signedPreKey: signedKeyMap(currentSigned(state.preKeys)),
        lastResortKyberPreKey: kyberKeyMap(currentLastResort(state.preKeys)),
        needsUpload: state.preKeys.rotationUnconfirmed,
      };
    });
  }

  /** A confirmation of keys that are no longer the current ones changes nothing. */
  confirmSignedPreKeysUploaded(signedPreKeyId: number, lastResortKyberPreKeyId: number): Answer {
    return this.core.change(["prekeys"], ({ preKeys }) => {
      // Both ids must match. If key 5 was uploaded but key 6 has since become current, confirming
      // 5 leaves the flag set and 6 still gets uploaded.
      if (
        currentSigned(preKeys).id === signedPreKeyId &&
        currentLastResort(preKeys).id === lastResortKyberPreKeyId
      ) {
        preKeys.rotationUnconfirmed = false;
      }
      return null;
    });
  }
}
