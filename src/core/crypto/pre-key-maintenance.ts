import type { DeviceCredentials } from "../relay/device-credentials";
import type { CryptoEngine } from "./crypto-engine";
import type { KyberPreKeyPublic, OneTimePreKeyPublic, SignedPreKeyPublic } from "./pre-key-values";

/** The relay operations that pre-key upkeep needs; the relay client provides them. */
export interface PreKeyRelay {
  keysCount(
    credentials: DeviceCredentials,
  ): Promise<{ readonly oneTime: number; readonly oneTimeKyber: number }>;
  /** Sends only the members given. */
  uploadKeys(
    credentials: DeviceCredentials,
    keys: {
      readonly signedPreKey?: SignedPreKeyPublic;
      readonly lastResortKyberPreKey?: KyberPreKeyPublic;
      readonly oneTimePreKeys?: readonly OneTimePreKeyPublic[];
      readonly oneTimeKyberPreKeys?: readonly KyberPreKeyPublic[];
    },
  ): Promise<void>;
}

/** The result of one upkeep run; it carries no values. */
export type MaintenanceReport = Readonly<Record<string, never>>;

type EngineForUpkeep = Pick<
  CryptoEngine,
  "generatePreKeyUpload" | "signedPreKeysForUpload" | "confirmSignedPreKeysUploaded"
>;

/** A stock below this is refilled ... */
export const PRE_KEY_REFILL_THRESHOLD = 20;
/** ... back up to this. */
export const PRE_KEY_REFILL_TARGET = 100;

function missing(count: number): number {
  return count < PRE_KEY_REFILL_THRESHOLD ? PRE_KEY_REFILL_TARGET - count : 0;
}

/** Keeps the relay's stock of one-time pre-keys topped up and publishes renewed signed keys. */
export class PreKeyMaintenance {
  private inFlight: Promise<MaintenanceReport> | null = null;

  constructor(
    private readonly engine: EngineForUpkeep,
    private readonly relay: PreKeyRelay,
    private readonly now: () => number = Date.now,
  ) {}

  /** Single-flight: a call during a run shares that run, and its credentials are not used. */
  run(credentials: DeviceCredentials): Promise<MaintenanceReport> {
    if (this.inFlight !== null) return this.inFlight;
    const running = this.upkeep(credentials).finally(() => {
      this.inFlight = null;
    });
    this.inFlight = running;
    return running;
  }

  private async upkeep(credentials: DeviceCredentials): Promise<MaintenanceReport> {
    const counts = await this.relay.keysCount(credentials);
    const oneTimeCount = missing(counts.oneTime);
    const kyberCount = missing(counts.oneTimeKyber);
    if (oneTimeCount > 0 || kyberCount > 0) {
      const upload = await this.engine.generatePreKeyUpload(oneTimeCount, kyberCount);
      await this.relay.uploadKeys(credentials, {
        oneTimePreKeys: upload.oneTimePreKeys,
        oneTimeKyberPreKeys: upload.oneTimeKyberPreKeys,
      });
    }
    const rotation = await this.engine.signedPreKeysForUpload(this.now());
    if (rotation.needsUpload) {
      await this.relay.uploadKeys(credentials, {
        signedPreKey: rotation.signedPreKey,
        lastResortKyberPreKey: rotation.lastResortKyberPreKey,
      });
      await this.engine.confirmSignedPreKeysUploaded(
        rotation.signedPreKey.keyId,
        rotation.lastResortKyberPreKey.keyId,
      );
    }
    return {};
  }
}
