/*
 * Carries out crypto operations by sending a named method and a map of arguments to the host, then
 * narrowing the untyped answer into a typed value. Calls run through one private method that
 * translates platform failures into CryptoException. The public methods then check the shape
 * themselves, through the byte and bool helpers, or through the shared readers, and an answer of
 * the wrong shape is thrown as a violation. The class holds no state but the channel, so nothing
 * is cached between calls. Methods that may answer null test for it before checking the shape.
 */
import { type AccountId, asAccountId } from "../models/ids";
import type { MethodChannel } from "../platform/method-channel";
import { MissingPluginException, PlatformException } from "../platform/platform-exception";
import {
  integerOrNull,
  isStandardMap,
  type StandardMap,
  type StandardValue,
} from "../platform/standard-value";
import { DeviceCredentials } from "../relay/device-credentials";
import type { PeerAddress } from "../relay/peer-address";
import type { RelayEnvelope } from "../relay/relay-envelope";
import { asList, asMap, boolMember, bytesMember, intMember, textMember, violation } from "./crypto-answer";
import {
  readIncoming,
  readKeptSenderKeys,
  readPageOpening,
  readPreKeyUpload,
  readSignedKey,
} from "./crypto-answer-codecs";
import type { CryptoEngine } from "./crypto-engine";
import { CryptoErrorCode } from "./crypto-error-code";
import { CryptoException } from "./crypto-exception";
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
import { RegistrationMaterial } from "./registration-material";
import { SafetyNumberInfo } from "./safety-number-info";

/** Registration always publishes this many one-time keys of each kind. */
const REGISTRATION_KEY_COUNT = 100;

/** Times cross the channel as whole milliseconds, rounded down. */
function millis(time: number): number {
  // Floor goes towards minus infinity: 1000.9 becomes 1000 and -0.5 becomes -1. A fraction left in
  // place would not be a whole number on the wire.
  return Math.floor(time);
}

/**
 * Copies the fields by name, so extra properties on the bundle object do not cross the channel. A
 * new bundle field reaches the host only once it is added here.
 */
function bundleMap(bundle: PreKeyBundleFields): StandardMap {
  return {
    registrationId: bundle.registrationId,
    deviceId: bundle.deviceId,
    preKeyId: bundle.preKeyId,
    preKey: bundle.preKey,
    signedPreKeyId: bundle.signedPreKeyId,
    signedPreKey: bundle.signedPreKey,
    signedPreKeySignature: bundle.signedPreKeySignature,
    identityKey: bundle.identityKey,
    kyberPreKeyId: bundle.kyberPreKeyId,
    kyberPreKey: bundle.kyberPreKey,
    kyberPreKeySignature: bundle.kyberPreKeySignature,
  };
}

/**
 * Shared by the two calls that try a code. An attempt that did not succeed is a normal answer with
 * ok false, not an exception, and lockedUntil must be present either way.
 */
function appLockAttempt(value: StandardValue): AppLockAttempt {
  const map = asMap(value);
  return { ok: boolMember(map, "ok"), lockedUntil: intMember(map, "lockedUntil") };
}

/** `CryptoEngine` over the host's "crypto" channel: one call per operation, every answer checked. */
export class ChannelCryptoEngine implements CryptoEngine {
  /**
   * The channel is passed in, which lets tests put a scripted host in its place.
   */
  constructor(private readonly channel: MethodChannel) {}

  /**
   * The answer comes back unchecked. A caller must narrow it before use, or ignore it where the
   * operation returns nothing.
   */
  private async call(method: string, args: StandardMap | null = null): Promise<StandardValue> {
    try {
      // The await is needed inside the try: returning the bare promise would let a rejection leave
      // the method without passing through the catch below.
      return await this.channel.invokeMethod(method, args);
    } catch (error) {
      // The host answered with an error. Its code is translated, with unknown ones such as
      // "NEW_CODE" becoming INTERNAL, and its message is kept.
      if (error instanceof PlatformException) {
        throw new CryptoException(CryptoErrorCode.fromWire(error.code), error.detailMessage);
      }
      // Nothing on the host handles the call. This gets a code of its own, so callers can tell an
      // absent engine from an operation that failed.
      if (error instanceof MissingPluginException) {
        throw new CryptoException(
          CryptoErrorCode.engineUnavailable,
          "No native crypto engine on this platform",
        );
      }
      // Other failures pass through as the same object, so a caller cannot assume that a rejection
      // is always a CryptoException.
      throw error;
    }
  }

  /**
   * For methods whose answer must be bytes. Null is refused as well, so a method that allows null
   * does its own check instead. The message is used whole as the error text.
   */
  private async callBytes(method: string, args: StandardMap | null, message: string): Promise<Uint8Array> {
    const value = await this.call(method, args);
    // A list of numbers such as [1, 2] is not accepted as bytes and is not converted.
    if (!(value instanceof Uint8Array)) throw violation(message);
    return value;
  }

  private async callBool(method: string, args: StandardMap, message: string): Promise<boolean> {
    const value = await this.call(method, args);
    // Tests the type and not truthiness. Otherwise "yes" or 1 would count as true in answers that
    // decide whether a certificate or a scanned safety number matches.
    if (typeof value !== "boolean") throw violation(message);
    return value;
  }

  /**
   * Members are read in the order written and the first bad one decides the message. An answer
   * with an empty accountId and no identityKey passes the text check and fails on the key.
   */
  async initialize(): Promise<LocalIdentity> {
    const map = asMap(await this.call("initialize"));
    return {
      accountId: asAccountId(textMember(map, "accountId")),
      deviceId: intMember(map, "deviceId"),
      registrationId: intMember(map, "registrationId"),
      identityKey: bytesMember(map, "identityKey"),
    };
  }

  async deviceCredentials(): Promise<DeviceCredentials | null> {
    const value = await this.call("deviceCredentials");
    // Null means there are no credentials to return. It has to be handled before asMap, which
    // refuses null.
    if (value === null) return null;
    const map = asMap(value);
    return new DeviceCredentials(
      asAccountId(textMember(map, "accountId")),
      intMember(map, "deviceId"),
      bytesMember(map, "authToken"),
    );
  }

  /**
   * The pin is sent as null when there is none, so the host sees the member in both cases. The two
   * key counts are fixed here and not left to the caller.
   */
  async prepareRegistration(username: string, pin: string | null): Promise<RegistrationMaterial> {
    const map = asMap(
      await this.call("prepareRegistration", {
        username,
        pin,
        oneTimeCount: REGISTRATION_KEY_COUNT,
        kyberCount: REGISTRATION_KEY_COUNT,
      }),
    );
    // The lock may be absent, null or bytes. The first two both end as null in the result, and any
    // other type is refused before the upload is read.
    const lock = map.registrationLock;
    if (lock !== undefined && lock !== null && !(lock instanceof Uint8Array))
      throw violation("registrationLock");
    // Read ahead of the username and the tokens, so a broken upload is the fault reported when
    // several members are wrong.
    const upload = readPreKeyUpload(map.upload);
    return new RegistrationMaterial(
      upload,
      textMember(map, "username"),
      bytesMember(map, "usernameHash"),
      bytesMember(map, "usernameProof"),
      bytesMember(map, "authToken"),
      bytesMember(map, "unidentifiedAccessKey"),
      lock ?? null,
    );
  }

  /**
   * Like the other methods that return nothing, this ignores the content of the answer. Success
   * means the host did not raise an error, and the await keeps the promise pending until then.
   */
  async completeRegistration(accountId: AccountId): Promise<void> {
    await this.call("completeRegistration", { accountId });
  }

  async wipeLocalAccount(): Promise<void> {
    await this.call("wipeLocalAccount");
  }

  /**
   * The answer is the upload map itself, while registration nests the same map under "upload".
   * Both go through one reader, so the checks stay alike.
   */
  async generatePreKeyUpload(oneTimeCount: number, kyberCount: number): Promise<PreKeyUpload> {
    return readPreKeyUpload(await this.call("generatePreKeyUpload", { oneTimeCount, kyberCount }));
  }

  /**
   * Both keys come back whether or not needsUpload is set, and both must be well formed. The flag
   * tells the caller whether to publish them.
   */
  async signedPreKeysForUpload(nowMillis: number): Promise<SignedPreKeyRotation> {
    const map = asMap(await this.call("signedPreKeysForUpload", { nowMillis: millis(nowMillis) }));
    return {
      signedPreKey: readSignedKey(map.signedPreKey),
      lastResortKyberPreKey: readSignedKey(map.lastResortKyberPreKey),
      needsUpload: boolMember(map, "needsUpload"),
    };
  }

  async confirmSignedPreKeysUploaded(signedPreKeyId: number, lastResortKyberPreKeyId: number): Promise<void> {
    await this.call("confirmSignedPreKeysUploaded", { signedPreKeyId, lastResortKyberPreKeyId });
  }

  async processPreKeyBundle(peer: PeerAddress, bundle: PreKeyBundleFields): Promise<void> {
    // The address and the bundle are turned into plain maps first, because the channel carries
    // standard values and not class instances.
    await this.call("processPreKeyBundle", { peer: peer.toMap(), bundle: bundleMap(bundle) });
  }

  hasSession(peer: PeerAddress): Promise<boolean> {
    return this.callBool("hasSession", { peer: peer.toMap() }, "hasSession must return a bool");
  }

  async sealedEncrypt(
    peer: PeerAddress,
    senderCertificate: Uint8Array,
    plaintext: Uint8Array,
  ): Promise<SealedOutgoing> {
    const map = asMap(await this.call("sealedEncrypt", { peer: peer.toMap(), senderCertificate, plaintext }));
    return {
      envelope: bytesMember(map, "envelope"),
      remoteRegistrationId: intMember(map, "remoteRegistrationId"),
    };
  }

  async sealedReceive(
    relayId: string,
    envelope: Uint8Array,
    receivedAtMillis: number,
    nowMillis: number,
  ): Promise<SealedIncoming> {
    // The time of receipt and the current time are separate arguments, each rounded down on its
    // own. The same reader serves single, live and staged messages, so they share one set of
    // checks.
    return readIncoming(
      await this.call("sealedReceive", {
        relayId,
        envelope,
        receivedAtMillis: millis(receivedAtMillis),
        nowMillis: millis(nowMillis),
      }),
    );
  }

  /**
   * Opens many envelopes in one call. A refused envelope comes back as an exception object in its
   * place in the list and is not thrown, so it does not cost the caller the others. A malformed
   * item does throw, and then the whole page fails.
   */
  async sealedReceivePage(envelopes: readonly RelayEnvelope[], nowMillis: number): Promise<PageOpening[]> {
    const answer = asList(
      await this.call("sealedReceivePage", {
        envelopes: envelopes.map((e) => ({
          relayId: e.id,
          envelope: e.envelope,
          receivedAtMillis: millis(e.receivedAt),
        })),
        nowMillis: millis(nowMillis),
      }),
    );
    // Must come before the pairing by position. With two answers to one envelope the second would
    // have no partner, and with too few some envelopes would silently get no result.
    if (answer.length !== envelopes.length) throw violation("sealedReceivePage must answer each envelope");
    // Item i is held against envelope i. If "r2" was asked for and the item opened "r1", the
    // reader throws, so a reordered page is not attributed to the wrong envelopes.
    return answer.map((item, i) => readPageOpening(item, envelopes[i]?.id));
  }

  /**
   * No relay id or time of receipt is sent, yet the answer must still contain both, since it
   * passes through the common reader.
   */
  async sealedReceiveLive(envelope: Uint8Array, nowMillis: number): Promise<SealedIncoming> {
    return readIncoming(await this.call("sealedReceiveLive", { envelope, nowMillis: millis(nowMillis) }));
  }

  async stagedMessages(): Promise<SealedIncoming[]> {
    // One malformed entry fails the whole list, so a caller never works with a partly read set of
    // messages.
    return asList(await this.call("stagedMessages")).map(readIncoming);
  }

  async releaseStaged(relayId: string): Promise<void> {
    await this.call("releaseStaged", { relayId });
  }

  async releaseStagedPage(relayIds: readonly string[]): Promise<void> {
    // Spread into a new array, so the channel is given a plain list and not the caller's readonly
    // one.
    await this.call("releaseStagedPage", { relayIds: [...relayIds] });
  }

  async storedSenderCertificate(nowMillis: number): Promise<StoredSenderCertificate | null> {
    const value = await this.call("storedSenderCertificate", { nowMillis: millis(nowMillis) });
    // Null is a valid answer and means there is no certificate to use. The checks below apply only
    // to an answer that claims to hold one.
    if (value === null) return null;
    const message = "storedSenderCertificate must return {certificate, expiresAt} or null";
    // An answer that is no map leaves both values empty, so bare bytes and a map without expiresAt
    // end in the same error. The integer reader also takes a bigint: 99n becomes 99.
    const certificate = isStandardMap(value) ? value.certificate : undefined;
    const expiresAt = isStandardMap(value) ? integerOrNull(value.expiresAt) : null;
    if (!(certificate instanceof Uint8Array) || expiresAt === null) throw violation(message);
    return { certificate, expiresAt };
  }

  async saveSenderCertificate(certificate: Uint8Array, nowMillis: number): Promise<number> {
    const value = await this.call("saveSenderCertificate", { certificate, nowMillis: millis(nowMillis) });
    const expiresAt = integerOrNull(value);
    // Unlike the stored certificate above, a save must yield an expiry, so null is refused along
    // with text such as "5".
    if (expiresAt === null) throw violation("saveSenderCertificate must return an int");
    return expiresAt;
  }

  /**
   * False is an ordinary result that the caller has to act on. An exception means the question was
   * not answered at all.
   */
  checkPeerCertificate(certificate: Uint8Array, peer: PeerAddress, atMillis: number): Promise<boolean> {
    return this.callBool(
      "checkPeerCertificate",
      { certificate, peer: peer.toMap(), atMillis: millis(atMillis) },
      "checkPeerCertificate must return a bool",
    );
  }

  /**
   * Handles several senders in one call. A missing certificate or profile key is sent as null, so
   * the host finds both members in each entry.
   */
  async keepSenderKeys(entries: readonly SenderKeys[]): Promise<KeptSenderKeys[]> {
    const answer = asList(
      await this.call("keepSenderKeys", {
        entries: entries.map((entry) => ({
          peer: entry.sender.toMap(),
          atMillis: millis(entry.at),
          certificate: entry.certificate ?? null,
          profileKey: entry.profileKey ?? null,
        })),
      }),
    );
    // An answer item does not name its sender, so its position is the only link to the entry. A
    // list of another length could attach a result to the wrong peer.
    if (answer.length !== entries.length) throw violation("keepSenderKeys must answer each entry");
    return answer.map(readKeptSenderKeys);
  }

  async identityStatus(peer: PeerAddress): Promise<IdentityStatus> {
    const map = asMap(await this.call("identityStatus", { peer: peer.toMap() }));
    // The key is checked but not passed on, as the caller gets only the flag. An absent or null
    // key is accepted, while one of another type marks the answer as malformed.
    const identityKey = map.identityKey;
    if (identityKey !== undefined && identityKey !== null && !(identityKey instanceof Uint8Array)) {
      throw violation("identityKey must be bytes");
    }
    return { changedUnacknowledged: boolMember(map, "changedUnacknowledged") };
  }

  async acknowledgeIdentity(peer: PeerAddress): Promise<void> {
    await this.call("acknowledgeIdentity", { peer: peer.toMap() });
  }

  async safetyNumber(peer: PeerAddress): Promise<SafetyNumberInfo> {
    const map = asMap(await this.call("safetyNumber", { peer: peer.toMap() }));
    const digits = map.digits;
    // A missing value, another type and an empty text share one message. A value such as "12345
    // 67890" gets past this test and fails the next one because of its space.
    if (typeof digits !== "string" || digits.length === 0) throw violation("digits must be a string");
    // Shown to the user as the number to compare: anything but decimal digits is not one.
    if (!/^[0-9]+$/.test(digits)) throw violation("digits must be decimal");
    return new SafetyNumberInfo(
      digits,
      bytesMember(map, "qrPayload"),
      boolMember(map, "verified"),
      boolMember(map, "changedUnacknowledged"),
    );
  }

  async setSafetyNumberVerified(peer: PeerAddress, verified: boolean): Promise<void> {
    await this.call("setSafetyNumberVerified", { peer: peer.toMap(), verified });
  }

  confirmSafetyNumberScan(peer: PeerAddress, scanned: Uint8Array): Promise<boolean> {
    return this.callBool(
      "confirmSafetyNumberScan",
      { peer: peer.toMap(), scanned },
      "confirmSafetyNumberScan must return a bool",
    );
  }

  myAccessKey(): Promise<Uint8Array> {
    return this.callBytes("myAccessKey", null, "myAccessKey must return bytes");
  }

  async accessKeyFor(accountId: AccountId): Promise<Uint8Array | null> {
    const value = await this.call("accessKeyFor", { accountId });
    // Null is kept apart from a malformed answer: it says there is no access key for this account
    // and does not raise an error.
    if (value === null) return null;
    if (!(value instanceof Uint8Array)) throw violation("accessKeyFor must return bytes or null");
    return value;
  }

  profileKeyForSharing(): Promise<Uint8Array> {
    return this.callBytes("profileKeyForSharing", null, "profileKeyForSharing must return bytes");
  }

  async storeContactProfileKey(accountId: AccountId, profileKey: Uint8Array): Promise<void> {
    await this.call("storeContactProfileKey", { accountId, profileKey });
  }

  async forgetContactProfileKey(accountId: AccountId): Promise<void> {
    await this.call("forgetContactProfileKey", { accountId });
  }

  async rotateProfileKey(): Promise<RotatedProfileKey> {
    const map = asMap(await this.call("rotateProfileKey"));
    // Called only for its check, and the result is dropped. An answer without a valid new profile
    // key fails here, although the caller receives nothing but the access key.
    bytesMember(map, "profileKey");
    return { unidentifiedAccessKey: bytesMember(map, "unidentifiedAccessKey") };
  }

  encryptProfileField(field: ProfileField, value: string): Promise<Uint8Array> {
    return this.callBytes("encryptProfileField", { field, value }, "encryptProfileField must return bytes");
  }

  async decryptProfileField(
    accountId: AccountId,
    field: ProfileField,
    ciphertext: Uint8Array,
  ): Promise<string | null> {
    const value = await this.call("decryptProfileField", { accountId, field, ciphertext });
    // Null is passed on as a result of its own, so callers must handle a field without readable
    // text. Bytes in place of text are refused.
    if (value === null) return null;
    if (typeof value !== "string") throw violation("decryptProfileField must return a string");
    return value;
  }

  usernameHash(username: string): Promise<Uint8Array> {
    // The error text is just the method name here, and the table of malformed answers expects
    // exactly that.
    return this.callBytes("usernameHash", { username }, "usernameHash");
  }

  /**
   * All three members are required, even lockedUntil when no lockout is running, so a caller can
   * compare the time without testing for its absence.
   */
  async appLockStatus(): Promise<AppLockStatus> {
    const map = asMap(await this.call("appLockStatus"));
    return {
      enabled: boolMember(map, "enabled"),
      biometric: boolMember(map, "biometric"),
      lockedUntil: intMember(map, "lockedUntil"),
    };
  }

  async setAppLockCode(code: string): Promise<void> {
    await this.call("setAppLockCode", { code });
  }

  async setAppLockBiometric(enabled: boolean): Promise<void> {
    await this.call("setAppLockBiometric", { enabled });
  }

  async verifyAppLockCode(code: string): Promise<AppLockAttempt> {
    return appLockAttempt(await this.call("verifyAppLockCode", { code }));
  }

  /**
   * Needs the code again and answers like a verification, so the caller must look at ok before
   * treating the lock as removed.
   */
  async disableAppLock(code: string): Promise<AppLockAttempt> {
    return appLockAttempt(await this.call("disableAppLock", { code }));
  }
}
