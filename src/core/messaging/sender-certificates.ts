import type { CryptoEngine } from "../crypto/crypto-engine";
import type { StoredSenderCertificate } from "../crypto/crypto-values";
import type { DeviceCredentials } from "../relay/device-credentials";
import type { RelayClient } from "../relay/relay-client";
import { RelayException } from "../relay/relay-exception";
import type { ServerClock } from "../relay/server-clock";

export type CertificateEngine = Pick<CryptoEngine, "storedSenderCertificate" | "saveSenderCertificate">;
export type CertificateRelay = Pick<RelayClient, "senderCertificate">;

/** A certificate with this much or less left to live is renewed. */
export const certificateRefreshMarginMs = 7200 * 1000;

/**
 * The own sender certificate that every sealed envelope carries, renewed from
 * the relay before it runs out. The cache is this process's; the engine keeps
 * the copy every process shares. Times are the relay-corrected clock's.
 */
export class SenderCertificates {
  private cached: StoredSenderCertificate | undefined;
  private running: Promise<Uint8Array> | undefined;

  constructor(
    private readonly engine: CertificateEngine,
    private readonly relay: CertificateRelay,
    private readonly clock: Pick<ServerClock, "now">,
    private readonly marginMs: number = certificateRefreshMarginMs,
  ) {}

  /** A certificate valid for more than the margin; concurrent callers share one load. */
  current(credentials: DeviceCredentials): Promise<Uint8Array> {
    const cached = this.cached;
    if (cached !== undefined && this.lastsBeyondMargin(cached)) return Promise.resolve(cached.certificate);
    if (this.running !== undefined) return this.running;
    const load = this.load(credentials).finally(() => {
      if (this.running === load) this.running = undefined;
    });
    this.running = load;
    return load;
  }

  private async load(credentials: DeviceCredentials): Promise<Uint8Array> {
    const stored = await this.usableStored();
    if (stored !== undefined) return stored;
    let fetched: Uint8Array;
    try {
      fetched = await this.relay.senderCertificate(credentials);
    } catch (error) {
      if (!(error instanceof RelayException)) throw error;
      // Another process may have stored a fresh one while the relay was out of reach.
      const meanwhile = await this.usableStored();
      if (meanwhile !== undefined) return meanwhile;
      throw error;
    }
    const expiresAt = await this.engine.saveSenderCertificate(fetched, this.clock.now());
    this.cached = { certificate: fetched, expiresAt };
    return fetched;
  }

  /** The engine's stored certificate when it lasts beyond the margin, now cached. */
  private async usableStored(): Promise<Uint8Array | undefined> {
    const stored = await this.engine.storedSenderCertificate(this.clock.now());
    if (stored === null || !this.lastsBeyondMargin(stored)) return undefined;
    this.cached = stored;
    return stored.certificate;
  }

  private lastsBeyondMargin(certificate: StoredSenderCertificate): boolean {
    return certificate.expiresAt - this.clock.now() > this.marginMs;
  }
}
