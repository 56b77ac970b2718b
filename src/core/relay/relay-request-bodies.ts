/*
 * Turns typed registration, key, report and profile data into the JSON objects sent as request
 * bodies. The exported functions are pure: they base64-encode byte arrays, pass numbers and
 * strings through, and share two private helpers for the shapes of keys. Absence has two forms
 * here: registration, key upload and report bodies leave the key out, while a profile body keeps
 * the key with an explicit null.
 */
import { encodeBase64 } from "./relay-bytes";
import type { JsonObject } from "./relay-json";

/** A one-time elliptic-curve pre-key as it is published. */
export interface PublishedOneTimeKey {
  readonly keyId: number;
  readonly publicKey: Uint8Array;
}

/** A signed pre-key (elliptic-curve or Kyber) as it is published. */
export interface PublishedSignedKey {
  readonly keyId: number;
  readonly publicKey: Uint8Array;
  readonly signature: Uint8Array;
}

/** What registration publishes; the crypto engine's registration material has this shape. */
export interface RegistrationKeys {
  readonly upload: {
    readonly registrationId: number;
    readonly identityKey: Uint8Array;
    readonly signedPreKey: PublishedSignedKey;
    readonly lastResortKyberPreKey: PublishedSignedKey;
    readonly oneTimePreKeys: readonly PublishedOneTimeKey[];
    readonly oneTimeKyberPreKeys: readonly PublishedSignedKey[];
  };
  readonly usernameHash: Uint8Array;
  readonly usernameProof: Uint8Array;
  readonly authToken: Uint8Array;
  readonly unidentifiedAccessKey: Uint8Array;
  /**
   * Null keeps both lock fields out of the registration body, whatever `lock` and `proof` on the
   * request say.
   */
  readonly registrationLock: Uint8Array | null;
}

export interface RegistrationRequest {
  readonly material: RegistrationKeys;
  /**
   * Only null drops the key from the body; an empty string would still be sent.
   */
  readonly inviteCode: string | null;
  /** Send the registration lock (sign-up and restore with a PIN). */
  readonly lock: boolean;
  /** Send the lock as proof too (restore with a PIN). */
  readonly proof: boolean;
  readonly skeletonHash: Uint8Array;
}

/**
 * Each field stands alone, so any subset can be uploaded. Undefined leaves its key out, but an
 * empty array is still written as an empty list.
 */
export interface KeyUpload {
  readonly signedPreKey?: PublishedSignedKey;
  readonly lastResortKyberPreKey?: PublishedSignedKey;
  readonly oneTimePreKeys?: readonly PublishedOneTimeKey[];
  readonly oneTimeKyberPreKeys?: readonly PublishedSignedKey[];
}

export interface ReportRequest {
  /** The reported person's sender certificate. */
  readonly proof: Uint8Array;
  readonly kind: string;
  readonly reason: string;
  readonly text?: string;
  readonly image?: Uint8Array;
}

export interface ProfileCiphertexts {
  readonly name: Uint8Array;
  readonly avatar: Uint8Array | null;
  readonly bio: Uint8Array | null;
}

/**
 * Flattens `material.upload` and the fields beside it into one object. The JSON name differs from
 * the field name for the last-resort key: `lastResortKyberPreKey` goes out as
 * `kyberLastResortPreKey`, here and in `keyUploadBody`.
 */
export function registrationBody(request: RegistrationRequest): JsonObject {
  const { material, inviteCode } = request;
  const { upload } = material;
  // Held in a local so that the null check in the two spreads below narrows its type. With `lock`
  // true and `proof` false only `registrationLock` is written; with both true the same encoded
  // bytes appear under both names.
  const lock = material.registrationLock;
  return {
    ...(inviteCode === null ? {} : { inviteCode }),
    usernameHash: encodeBase64(material.usernameHash),
    usernameProof: encodeBase64(material.usernameProof),
    authToken: encodeBase64(material.authToken),
    registrationId: upload.registrationId,
    identityKey: encodeBase64(upload.identityKey),
    signedPreKey: signedKeyJson(upload.signedPreKey),
    kyberLastResortPreKey: signedKeyJson(upload.lastResortKyberPreKey),
    oneTimePreKeys: upload.oneTimePreKeys.map(oneTimeKeyJson),
    oneTimeKyberPreKeys: upload.oneTimeKyberPreKeys.map(signedKeyJson),
    unidentifiedAccessKey: encodeBase64(material.unidentifiedAccessKey),
    unrestrictedUnidentifiedAccess: true,
    ...(request.lock && lock !== null ? { registrationLock: encodeBase64(lock) } : {}),
    ...(request.proof && lock !== null ? { registrationLockProof: encodeBase64(lock) } : {}),
    skeletonHash: encodeBase64(request.skeletonHash),
  };
}

/**
 * Spreading an empty object adds no key, so a `KeyUpload` with only `oneTimePreKeys` set gives a
 * body with that single key.
 */
export function keyUploadBody(upload: KeyUpload): JsonObject {
  return {
    ...(upload.signedPreKey === undefined ? {} : { signedPreKey: signedKeyJson(upload.signedPreKey) }),
    ...(upload.lastResortKyberPreKey === undefined
      ? {}
      : { kyberLastResortPreKey: signedKeyJson(upload.lastResortKyberPreKey) }),
    ...(upload.oneTimePreKeys === undefined
      ? {}
      : { oneTimePreKeys: upload.oneTimePreKeys.map(oneTimeKeyJson) }),
    ...(upload.oneTimeKyberPreKeys === undefined
      ? {}
      : { oneTimeKyberPreKeys: upload.oneTimeKyberPreKeys.map(signedKeyJson) }),
  };
}

/**
 * The order of keys is proof, kind, reason, text, image. Text and image are tested against
 * undefined only, so an empty text would be written as it is.
 */
export function reportBody(report: ReportRequest): JsonObject {
  return {
    proof: encodeBase64(report.proof),
    kind: report.kind,
    reason: report.reason,
    ...(report.text === undefined ? {} : { text: report.text }),
    ...(report.image === undefined ? {} : { image: encodeBase64(report.image) }),
  };
}

/**
 * An empty avatar or bio array becomes an empty string, which stays distinct from the null written
 * for an absent one.
 */
export function profileBody(profile: ProfileCiphertexts): JsonObject {
  return {
    nameCiphertext: encodeBase64(profile.name),
    avatarCiphertext: profile.avatar === null ? null : encodeBase64(profile.avatar),
    bioCiphertext: profile.bio === null ? null : encodeBase64(profile.bio),
  };
}

/**
 * Serves elliptic-curve and Kyber keys alike. It is also passed straight to `map`, so a second
 * parameter added here would receive the array index.
 */
function signedKeyJson(key: PublishedSignedKey): JsonObject {
  return { keyId: key.keyId, publicKey: encodeBase64(key.publicKey), signature: encodeBase64(key.signature) };
}

function oneTimeKeyJson(key: PublishedOneTimeKey): JsonObject {
  return { keyId: key.keyId, publicKey: encodeBase64(key.publicKey) };
}
