import { randomBytes, randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  ed25519PrivateKeyFromSeed,
  ed25519PublicKeyBytes,
  issueSenderCertificate,
  makeServerCertificate,
} from "../../../relay/contract/sender-certificate";
import type { StandardMap, StandardValue } from "../../../src/core/platform/standard-value";
import { EngineError } from "../engine-error";
import { FileEngineKeyStore } from "../engine-key-store";
import { EngineStore } from "../engine-store";
import { HostCryptoEngine } from "../host-crypto-engine";

/** A trust root and server key, as the development relay holds them, to issue sender certificates. */
export function makeTrustRoot() {
  const root = ed25519PrivateKeyFromSeed(randomBytes(32));
  const server = ed25519PrivateKeyFromSeed(randomBytes(32));
  const serverCertificate = makeServerCertificate(1, ed25519PublicKeyBytes(server), root);
  return {
    publicKey: ed25519PublicKeyBytes(root),
    issue(senderId: string, identityKey: Uint8Array, expiresAt: number): Uint8Array {
      return issueSenderCertificate(
        { senderId, deviceId: 1, identityKey, expiresAt },
        server,
        serverCertificate,
      );
    },
  };
}

export type TrustRoot = ReturnType<typeof makeTrustRoot>;

export function map(value: StandardValue): StandardMap {
  return value as StandardMap;
}

/** A phone's engine over a data folder; `restart` builds a new engine over the same files. */
export class EnginePhone {
  engine: HostCryptoEngine;
  accountId = "";
  identityKey: Uint8Array = new Uint8Array(0);
  upload: StandardMap = {};
  readonly storeFolder: string;
  readonly keyStore: FileEngineKeyStore;

  constructor(
    readonly folder: string,
    private readonly trustRoot: TrustRoot,
    readonly clock: { now: number },
  ) {
    this.storeFolder = join(folder, "store");
    this.keyStore = new FileEngineKeyStore(join(folder, "store.key"));
    this.engine = this.build();
  }

  private build(store = new EngineStore(this.storeFolder, this.keyStore)): HostCryptoEngine {
    return new HostCryptoEngine(store, this.trustRoot.publicKey, () => this.clock.now);
  }

  /** A new engine over the same files, or over the store given. */
  restart(store?: EngineStore): HostCryptoEngine {
    this.engine = this.build(store);
    return this.engine;
  }

  /** Registers (with a fresh account id unless given) and saves a certificate valid for a day. */
  async register(username = "alice.01", accountId: string = randomUUID(), oneTimeKeys = 5): Promise<void> {
    await this.engine.initialize();
    const material = map(
      await this.engine.account.prepareRegistration(username, null, oneTimeKeys, oneTimeKeys),
    );
    this.upload = map(material.upload ?? null);
    this.accountId = accountId;
    await this.engine.account.completeRegistration(this.accountId);
    this.identityKey = map(await this.engine.initialize()).identityKey as Uint8Array;
    const certificate = this.trustRoot.issue(this.accountId, this.identityKey, this.clock.now + 86_400_000);
    await this.engine.messages.saveSenderCertificate(certificate, this.clock.now);
  }

  /** The bundle the relay would hand out, using up the first one-time key of each kind unless told not to. */
  bundle(oneTimeIndex: number | null = 0) {
    const signed = map(this.upload.signedPreKey ?? null);
    const oneTime =
      oneTimeIndex === null
        ? null
        : map((this.upload.oneTimePreKeys as StandardValue[])[oneTimeIndex] ?? null);
    const kyber =
      oneTimeIndex === null
        ? map(this.upload.lastResortKyberPreKey ?? null)
        : map((this.upload.oneTimeKyberPreKeys as StandardValue[])[oneTimeIndex] ?? null);
    return {
      registrationId: this.upload.registrationId as number,
      preKeyId: oneTime === null ? null : (oneTime.id as number),
      preKey: oneTime === null ? null : (oneTime.publicKey as Uint8Array),
      signedPreKeyId: signed.id as number,
      signedPreKey: signed.publicKey as Uint8Array,
      signedPreKeySignature: signed.signature as Uint8Array,
      identityKey: this.upload.identityKey as Uint8Array,
      kyberPreKeyId: kyber.id as number,
      kyberPreKey: kyber.publicKey as Uint8Array,
      kyberPreKeySignature: kyber.signature as Uint8Array,
    };
  }

  /** Seals a text to the peer with this phone's certificate. */
  async sealFor(peer: EnginePhone, message: string): Promise<Uint8Array> {
    const plaintext = new TextEncoder().encode(message);
    const sealed = map(
      await this.engine.messages.sealedEncrypt(peer.accountId, 1, await this.certificate(), plaintext),
    );
    return sealed.envelope as Uint8Array;
  }

  /** Opens an envelope from the relay and stages it under the relay id. */
  async receive(relayId: string, envelope: Uint8Array): Promise<StandardMap> {
    const now = this.clock.now;
    return map(await this.engine.messages.sealedReceive(relayId, envelope, now, now));
  }

  async certificate(): Promise<Uint8Array> {
    return map(await this.engine.messages.storedSenderCertificate(this.clock.now)).certificate as Uint8Array;
  }
}

/** The engine's error code of a refused call, or "answered". */
export async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof EngineError) return error.code;
    throw error;
  }
  return "answered";
}

export async function temporaryFolder(): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), "vesk-engine-"));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

export interface EnginePair {
  readonly folder: Awaited<ReturnType<typeof temporaryFolder>>;
  readonly root: TrustRoot;
  readonly clock: { now: number };
  readonly alice: EnginePhone;
  readonly bob: EnginePhone;
}

/** Alice and Bob, each registered with an engine in a fresh temporary folder, under one trust root. */
export async function registeredPair(): Promise<EnginePair> {
  const folder = await temporaryFolder();
  const root = makeTrustRoot();
  const clock = { now: 1_700_000_000_000 };
  const alice = new EnginePhone(join(folder.path, "alice"), root, clock);
  const bob = new EnginePhone(join(folder.path, "bob"), root, clock);
  await alice.register("alice.01");
  await bob.register("bobby.01");
  return { folder, root, clock, alice, bob };
}
