import type { AccountId } from "../models/ids";
import type { DeviceCredentials } from "../relay/device-credentials";
import type { PeerAddress } from "../relay/peer-address";
import type { RelayEnvelope } from "../relay/relay-envelope";
import type {
  AppLockAttempt,
  AppLockStatus,
  IdentityStatus,
  KeptSenderKeys,
  LocalIdentity,
  PageOpening,
  RotatedProfileKey,
  SealedIncoming,
  SealedOutgoing,
  SenderKeys,
  StoredSenderCertificate,
} from "./crypto-values";
import type { PreKeyBundleFields, PreKeyUpload, SignedPreKeyRotation } from "./pre-key-values";
import type { ProfileField } from "./profile-field";
import type { RegistrationMaterial } from "./registration-material";
import type { SafetyNumberInfo } from "./safety-number-info";

/**
 * Every cryptographic operation of the app, done by the host's engine; the
 * program never holds a private key. Every failure is a `CryptoException`.
 * Times are milliseconds since the epoch.
 */
export interface CryptoEngine {
  initialize(): Promise<LocalIdentity>;
  deviceCredentials(): Promise<DeviceCredentials | null>;
  prepareRegistration(username: string, pin: string | null): Promise<RegistrationMaterial>;
  completeRegistration(accountId: AccountId): Promise<void>;
  wipeLocalAccount(): Promise<void>;

  generatePreKeyUpload(oneTimeCount: number, kyberCount: number): Promise<PreKeyUpload>;
  signedPreKeysForUpload(nowMillis: number): Promise<SignedPreKeyRotation>;
  confirmSignedPreKeysUploaded(signedPreKeyId: number, lastResortKyberPreKeyId: number): Promise<void>;
  processPreKeyBundle(peer: PeerAddress, bundle: PreKeyBundleFields): Promise<void>;
  hasSession(peer: PeerAddress): Promise<boolean>;

  sealedEncrypt(
    peer: PeerAddress,
    senderCertificate: Uint8Array,
    plaintext: Uint8Array,
  ): Promise<SealedOutgoing>;
  sealedReceive(
    relayId: string,
    envelope: Uint8Array,
    receivedAtMillis: number,
    nowMillis: number,
  ): Promise<SealedIncoming>;
  /** Opens a page of queued envelopes in one change of the engine; one answer per envelope, in order. */
  sealedReceivePage(envelopes: readonly RelayEnvelope[], nowMillis: number): Promise<PageOpening[]>;
  sealedReceiveLive(envelope: Uint8Array, nowMillis: number): Promise<SealedIncoming>;
  stagedMessages(): Promise<SealedIncoming[]>;
  releaseStaged(relayId: string): Promise<void>;
  /** Releases the staged plaintexts of a page in one change. */
  releaseStagedPage(relayIds: readonly string[]): Promise<void>;

  storedSenderCertificate(nowMillis: number): Promise<StoredSenderCertificate | null>;
  /** Checks and keeps our certificate; answers its expiry. */
  saveSenderCertificate(certificate: Uint8Array, nowMillis: number): Promise<number>;
  checkPeerCertificate(certificate: Uint8Array, peer: PeerAddress, atMillis: number): Promise<boolean>;
  /** Checks the certificates and keeps the profile keys of a page's senders in one change; one answer each, in order. */
  keepSenderKeys(entries: readonly SenderKeys[]): Promise<KeptSenderKeys[]>;

  identityStatus(peer: PeerAddress): Promise<IdentityStatus>;
  acknowledgeIdentity(peer: PeerAddress): Promise<void>;
  safetyNumber(peer: PeerAddress): Promise<SafetyNumberInfo>;
  setSafetyNumberVerified(peer: PeerAddress, verified: boolean): Promise<void>;
  confirmSafetyNumberScan(peer: PeerAddress, scanned: Uint8Array): Promise<boolean>;

  myAccessKey(): Promise<Uint8Array>;
  accessKeyFor(accountId: AccountId): Promise<Uint8Array | null>;
  profileKeyForSharing(): Promise<Uint8Array>;
  storeContactProfileKey(accountId: AccountId, profileKey: Uint8Array): Promise<void>;
  forgetContactProfileKey(accountId: AccountId): Promise<void>;
  rotateProfileKey(): Promise<RotatedProfileKey>;
  encryptProfileField(field: ProfileField, value: string): Promise<Uint8Array>;
  decryptProfileField(
    accountId: AccountId,
    field: ProfileField,
    ciphertext: Uint8Array,
  ): Promise<string | null>;
  usernameHash(username: string): Promise<Uint8Array>;

  appLockStatus(): Promise<AppLockStatus>;
  setAppLockCode(code: string): Promise<void>;
  setAppLockBiometric(enabled: boolean): Promise<void>;
  verifyAppLockCode(code: string): Promise<AppLockAttempt>;
  disableAppLock(code: string): Promise<AppLockAttempt>;
}
