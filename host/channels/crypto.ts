/*
 * Answers the calls of one host channel by passing them to the crypto engine of the phone that the
 * calling run belongs to. A handler first gets that phone's engine, made at the first call and
 * then shared through a map keyed by the phone's data folder, and after that reads the call's
 * arguments with the limits set in a table of methods. Making an engine waits for the phone's
 * resets to end, and a reset retires the engine it finds, so the next call makes a new one.
 * Failures of either step leave the channel as a PlatformException built from an engine error.
 */
import { join } from "node:path";
import { Channels } from "../../src/core/platform/channel-names";
import { PlatformException } from "../../src/core/platform/platform-exception";
import type { StandardMap, StandardValue } from "../../src/core/platform/standard-value";
import {
  argumentMap,
  boolArg,
  bundleArg,
  bytesArg,
  fieldArg,
  intArg,
  listArg,
  nullableTextArg,
  peerArg,
  textArg,
  textValue,
  timeArg,
} from "../crypto/engine-arguments";
import { asEngineError, EngineError } from "../crypto/engine-error";
import { type EngineKeyStore, FileEngineKeyStore } from "../crypto/engine-key-store";
import { EngineStore } from "../crypto/engine-store";
import { HostCryptoEngine } from "../crypto/host-crypto-engine";
import type { HostChannel, HostMethodHandler, PhoneContext } from "../host-channel";
import type { HostServices } from "../host-services";
import { ResetTimedOut } from "../phone-resets";
import type { KillInsideBatches } from "../sql/sql-worker-connection";

export interface CryptoChannelOptions {
  /** The development relay's trust-root public key (a setting); sender certificates must chain to it. */
  readonly trustRootPublicKey: () => Promise<Uint8Array>;
  readonly clock?: () => number;
  /** Where a phone's engine keeps the key of its store; by default the host's key-store folder. */
  readonly keyStoreFor?: (phone: PhoneContext) => EngineKeyStore;
  /** Told after each durable write of any phone's engine. */
  readonly afterEngineWrite?: (() => void) | undefined;
  /** Kills the host inside an engine commit of several rows, between two of them. */
  readonly killInsideEngineWrites?: KillInsideBatches | undefined;
}

/**
 * Given to intArg together with 0 as the bounds of the one-time and the Kyber count, each checked
 * by itself.
 */
const MAX_KEY_COUNT = 1000;
/** Envelopes of one page: the program pages by 100 at most. */
const MAX_PAGE = 500;

/** A phone's engine: `made` is set once it exists; until then it waits for the phone's resets to end. */
interface EngineSlot {
  /**
   * Stored before it settles, so calls that arrive while the engine is being made wait for the
   * same one.
   */
  readonly engine: Promise<HostCryptoEngine>;
  /**
   * Lets the reset handler see without awaiting whether there is an engine to retire. Awaiting the
   * promise there could block, since an engine in the making itself waits for resets to end.
   */
  made: HostCryptoEngine | undefined;
}

/**
 * The phone's crypto engine on channel "crypto": one engine per phone, shared
 * by all its runs. The store lies in the phone's folder, sealed; its key lies
 * in the host's key-store folder, out of the program's reach.
 */
export function cryptoChannel(
  services: Pick<HostServices, "dataDir" | "phoneResets">,
  options: CryptoChannelOptions,
): HostChannel {
  // Keyed by the phone's dataDir. The reset handler gets just the phone's name and rebuilds the
  // key as join(services.dataDir, name), so both must give the same string or a reset would miss
  // the engine.
  const engines = new Map<string, EngineSlot>();
  // By default the phone "alice" has its key at .keystore/alice/crypto-engine.key under the host's
  // data folder, beside the phone folders and not inside one.
  const keyStoreFor =
    options.keyStoreFor ??
    ((phone: PhoneContext) =>
      new FileEngineKeyStore(join(services.dataDir, ".keystore", phone.name, "crypto-engine.key")));

  services.phoneResets.onReset(async (phone) => {
    const dataDir = join(services.dataDir, phone);
    const slot = engines.get(dataDir);
    // An engine still waiting is made only after every reset of the phone: nothing to let go of yet.
    if (slot?.made === undefined) return;
    // Removed before the wait below, so a call that comes in while the old engine retires gets a
    // new slot and not the retiring engine.
    engines.delete(dataDir);
    await slot.made.retire();
  });

  // Calls made as soon as the engine is constructed, before the returned promise settles, so there
  // is no gap in which an engine exists but a reset can't see it.
  async function makeEngine(
    phone: PhoneContext,
    made: (engine: HostCryptoEngine) => void,
  ): Promise<HostCryptoEngine> {
    // Read before the wait for resets, so the callback below has nothing to await: store, engine
    // and the report through made happen in one uninterrupted step. A failure here is outside the
    // try and passes on unchanged.
    const root = await options.trustRootPublicKey();
    try {
      // Not while a reset is under way: a new engine would read the files about to go.
      return await services.phoneResets.whenIdle(phone.name, () => {
        const store = new EngineStore(
          join(phone.dataDir, "crypto-engine"),
          keyStoreFor(phone),
          options.afterEngineWrite,
          options.killInsideEngineWrites,
        );
        const engine = new HostCryptoEngine(store, root, options.clock);
        made(engine);
        return engine;
      });
    } catch (error) {
      // Just the timeout is translated; other errors from building the store or engine pass
      // through as they are.
      if (!(error instanceof ResetTimedOut)) throw error;
      throw new EngineError("ENGINE_UNAVAILABLE", "a reset of the phone did not end in time");
    }
  }

  // There is no await between the lookup and the set, so two calls at the same moment can't make
  // two engines over the same store folder.
  function engineOf(phone: PhoneContext): Promise<HostCryptoEngine> {
    const known = engines.get(phone.dataDir);
    if (known !== undefined) return known.engine;
    // The callback uses slot while slot is still being built. This works because makeEngine awaits
    // the trust root first, so the callback can't run before the assignment is done.
    const slot: EngineSlot = {
      made: undefined,
      engine: makeEngine(phone, (engine) => {
        slot.made = engine;
      }),
    };
    // A trust root that could not be read, or a reset that did not end, is tried again at the next call.
    slot.engine.catch(() => {
      // Removes this slot alone; a newer one under the same key stays. Callers holding the promise
      // still get the failure, as the catch makes a separate promise.
      if (engines.get(phone.dataDir) === slot) engines.delete(phone.dataDir);
    });
    // Catch handlers run later, even for a promise that is already rejected, so a failed slot is
    // in the map by the time its handler looks for it.
    engines.set(phone.dataDir, slot);
    return slot.engine;
  }

  type Call = (engine: HostCryptoEngine, args: StandardMap) => Promise<StandardValue>;
  // The keys are the method names of the channel, so renaming one changes what callers must send.
  // Arguments are read from left to right, so with two bad ones the first decides the error, and
  // the engine method isn't called.
  const calls: Record<string, Call> = {
    initialize: (e) => e.initialize(),
    deviceCredentials: (e) => e.account.deviceCredentials(),
    prepareRegistration: (e, a) =>
      e.account.prepareRegistration(
        textArg(a, "username", 64),
        nullableTextArg(a, "pin", 128),
        intArg(a, "oneTimeCount", 0, MAX_KEY_COUNT),
        intArg(a, "kyberCount", 0, MAX_KEY_COUNT),
      ),
    completeRegistration: (e, a) => e.account.completeRegistration(textArg(a, "accountId", 64)),
    // The slot stays in the map: unlike a reset of the phone, this leaves the same engine to serve
    // the next call.
    wipeLocalAccount: (e) => e.wipeLocalAccount(),
    generatePreKeyUpload: (e, a) =>
      e.account.generatePreKeyUpload(
        intArg(a, "oneTimeCount", 0, MAX_KEY_COUNT),
        intArg(a, "kyberCount", 0, MAX_KEY_COUNT),
      ),
    signedPreKeysForUpload: (e, a) => e.account.signedPreKeysForUpload(timeArg(a, "nowMillis")),
    confirmSignedPreKeysUploaded: (e, a) =>
      e.account.confirmSignedPreKeysUploaded(
        intArg(a, "signedPreKeyId"),
        intArg(a, "lastResortKyberPreKeyId"),
      ),
    processPreKeyBundle: (e, a) => {
      const peer = peerArg(a);
      return e.messages.processPreKeyBundle(peer.name, peer.deviceId, bundleArg(a));
    },
    hasSession: (e, a) => {
      const peer = peerArg(a);
      return e.messages.hasSession(peer.name, peer.deviceId);
    },
    sealedEncrypt: (e, a) => {
      const peer = peerArg(a);
      return e.messages.sealedEncrypt(
        peer.name,
        peer.deviceId,
        bytesArg(a, "senderCertificate", 1024),
        bytesArg(a, "plaintext"),
      );
    },
    sealedReceive: (e, a) =>
      e.messages.sealedReceive(
        textArg(a, "relayId", 256),
        bytesArg(a, "envelope"),
        timeArg(a, "receivedAtMillis"),
        timeArg(a, "nowMillis"),
      ),
    sealedReceiveLive: (e, a) =>
      e.messages.sealedReceiveLive(bytesArg(a, "envelope"), timeArg(a, "nowMillis")),
    // One nowMillis serves the whole page, while each envelope brings its own receivedAtMillis.
    // The list is read in full first, so a refused item stops the call before the engine gets any
    // of the page.
    sealedReceivePage: (e, a) =>
      e.messages.sealedReceivePage(
        listArg(a, "envelopes", MAX_PAGE, (item) => {
          const envelope = argumentMap(item);
          return {
            relayId: textArg(envelope, "relayId", 256),
            envelope: bytesArg(envelope, "envelope"),
            receivedAtMillis: timeArg(envelope, "receivedAtMillis"),
          };
        }),
        timeArg(a, "nowMillis"),
      ),
    stagedMessages: (e) => e.messages.stagedMessages(),
    releaseStaged: (e, a) => e.messages.releaseStaged(textArg(a, "relayId", 256)),
    // The items are bare strings, not maps, so textValue checks the item itself.
    releaseStagedPage: (e, a) =>
      e.messages.releaseStagedPage(
        listArg(a, "relayIds", MAX_PAGE, (item) => textValue(item, "relayId", 256)),
      ),
    storedSenderCertificate: (e, a) => e.messages.storedSenderCertificate(timeArg(a, "nowMillis")),
    saveSenderCertificate: (e, a) =>
      e.messages.saveSenderCertificate(bytesArg(a, "certificate", 1024), timeArg(a, "nowMillis")),
    // The time is the caller's atMillis, so a certificate can be checked for a moment other than
    // the present.
    checkPeerCertificate: (e, a) => {
      const peer = peerArg(a);
      return e.messages.checkPeerCertificate(
        bytesArg(a, "certificate", 1024),
        peer.name,
        peer.deviceId,
        timeArg(a, "atMillis"),
      );
    },
    keepSenderKeys: (e, a) =>
      e.messages.keepSenderKeys(
        listArg(a, "entries", MAX_PAGE, (item) => {
          const entry = argumentMap(item);
          // A missing field and an explicit null both become null; anything else must pass
          // bytesArg. An entry with a certificate but no profileKey therefore reaches the engine
          // with profileKey null.
          const optional = (name: string, max: number) =>
            entry[name] === null || entry[name] === undefined ? null : bytesArg(entry, name, max);
          return {
            ...peerArg(entry),
            atMillis: timeArg(entry, "atMillis"),
            certificate: optional("certificate", 1024),
            profileKey: optional("profileKey", 64),
          };
        }),
      ),
    identityStatus: (e, a) => {
      const peer = peerArg(a);
      return e.identity.identityStatus(peer.name, peer.deviceId);
    },
    acknowledgeIdentity: (e, a) => {
      const peer = peerArg(a);
      return e.identity.acknowledgeIdentity(peer.name, peer.deviceId);
    },
    safetyNumber: (e, a) => {
      const peer = peerArg(a);
      return e.identity.safetyNumber(peer.name, peer.deviceId);
    },
    setSafetyNumberVerified: (e, a) => {
      const peer = peerArg(a);
      return e.identity.setSafetyNumberVerified(peer.name, peer.deviceId, boolArg(a, "verified"));
    },
    confirmSafetyNumberScan: (e, a) => {
      const peer = peerArg(a);
      return e.identity.confirmSafetyNumberScan(peer.name, peer.deviceId, bytesArg(a, "scanned", 4096));
    },
    myAccessKey: (e) => e.profile.myAccessKey(),
    accessKeyFor: (e, a) => e.profile.accessKeyFor(textArg(a, "accountId", 128)),
    profileKeyForSharing: (e) => e.profile.profileKeyForSharing(),
    storeContactProfileKey: (e, a) =>
      e.profile.storeContactProfileKey(textArg(a, "accountId", 128), bytesArg(a, "profileKey", 64)),
    forgetContactProfileKey: (e, a) => e.profile.forgetContactProfileKey(textArg(a, "accountId", 128)),
    rotateProfileKey: (e) => e.profile.rotateProfileKey(),
    encryptProfileField: (e, a) => e.profile.encryptProfileField(fieldArg(a), textArg(a, "value")),
    decryptProfileField: (e, a) =>
      e.profile.decryptProfileField(
        textArg(a, "accountId", 128),
        fieldArg(a),
        bytesArg(a, "ciphertext", 1024 * 1024),
      ),
    usernameHash: (e, a) => e.profile.usernameHash(textArg(a, "username", 64)),
    appLockStatus: (e) => e.appLock.appLockStatus(),
    setAppLockCode: (e, a) => e.appLock.setAppLockCode(textArg(a, "code", 64)),
    setAppLockBiometric: (e, a) => e.appLock.setAppLockBiometric(boolArg(a, "enabled")),
    verifyAppLockCode: (e, a) => e.appLock.verifyAppLockCode(textArg(a, "code", 64)),
    disableAppLock: (e, a) => e.appLock.disableAppLock(textArg(a, "code", 64)),
  };

  const methods: Record<string, HostMethodHandler> = {};
  for (const [method, call] of Object.entries(calls)) {
    // The engine is awaited before the arguments are read, so if it can't be made, that error is
    // reported even when the arguments are bad too.
    methods[method] = async (args, run) => {
      try {
        // Methods without arguments may be sent none.
        const map = args === null ? {} : argumentMap(args);
        // The await before call keeps its rejection inside this try; returning the bare promise
        // would let it pass by the catch untranslated.
        return await call(await engineOf(run.phone), map);
      } catch (error) {
        // Just the code and the message are handed on; the original error and its stack stay in
        // the host.
        const refusal = asEngineError(error);
        throw new PlatformException(refusal.code, refusal.message);
      }
    };
  }
  return { name: Channels.crypto, methods };
}
