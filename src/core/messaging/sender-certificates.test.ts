/*
 * Checks when SenderCertificates answers from its cache, from the engine's stored copy or from the
 * relay, and what it does when the relay fails. An in-memory engine and a counting relay stand on
 * either side of it, and the clock reads a variable that the tests move by hand. The certificate's
 * single byte shows where it came from: small numbers count relay fetches, while 8 and 9 are
 * planted in the engine.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { StoredSenderCertificate } from "../crypto/crypto-values";
import { asAccountId } from "../models/ids";
import { DeviceCredentials } from "../relay/device-credentials";
import { RelayException } from "../relay/relay-exception";
import { type CertificateEngine, type CertificateRelay, SenderCertificates } from "./sender-certificates";

const credentials = new DeviceCredentials(
  asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10"),
  1,
  new Uint8Array(16),
);
const second = 1000;
const hour = 3600 * second;
const start = 1_700_000_000_000;

/** Keeps one certificate, answers it while it has not expired, and dates a saved one a day ahead. */
class KeepingEngine implements CertificateEngine {
  stored: StoredSenderCertificate | null = null;
  /**
   * Looks at expiry alone, so a certificate with one hour left is still answered here. Refusing it
   * for being within the margin is left to SenderCertificates.
   */
  async storedSenderCertificate(nowMillis: number): Promise<StoredSenderCertificate | null> {
    return this.stored !== null && this.stored.expiresAt > nowMillis ? this.stored : null;
  }
  async saveSenderCertificate(certificate: Uint8Array, nowMillis: number): Promise<number> {
    this.stored = { certificate, expiresAt: nowMillis + 24 * hour };
    return this.stored.expiresAt;
  }
}

class IssuingRelay implements CertificateRelay {
  fetches = 0;
  failure: Error | undefined;
  /** Runs while a fetch is under way, as another process would. */
  duringFetch: () => void = () => undefined;
  async senderCertificate(): Promise<Uint8Array> {
    this.fetches += 1;
    await Promise.resolve();
    // Runs before the failure is thrown, so a certificate stored here is already in place when
    // load reads the engine a second time.
    this.duringFetch();
    if (this.failure !== undefined) throw this.failure;
    return new Uint8Array([this.fetches]);
  }
}

describe("SenderCertificates", () => {
  let now: number;
  let engine: KeepingEngine;
  let relay: IssuingRelay;
  let certificates: SenderCertificates;

  beforeEach(() => {
    now = start;
    engine = new KeepingEngine();
    relay = new IssuingRelay();
    certificates = new SenderCertificates(engine, relay, { now: () => now });
  });

  const stored = (byte: number, lifetime: number): StoredSenderCertificate => ({
    certificate: new Uint8Array([byte]),
    expiresAt: now + lifetime,
  });

  it("shares one fetch among concurrent callers and keeps what it fetched", async () => {
    // The first call sets the running load before it returns, so the second call gets the same
    // promise.
    const [a, b] = await Promise.all([certificates.current(credentials), certificates.current(credentials)]);
    expect([a, b]).toEqual([new Uint8Array([1]), new Uint8Array([1])]);
    expect(relay.fetches).toBe(1);
    expect(engine.stored?.certificate).toEqual(new Uint8Array([1]));
  });

  it("uses a cached certificate with more than two hours left and renews one within the margin", async () => {
    await certificates.current(credentials);
    // 7201 s are left, more than the 7200 s margin, so the cache answers. At exactly 7200 s,
    // below, the strict comparison fails for the cache and for the engine's copy with the same
    // expiry, and the relay is asked again.
    now = start + 24 * hour - 7201 * second;
    expect(await certificates.current(credentials)).toEqual(new Uint8Array([1]));
    expect(relay.fetches).toBe(1);

    now = start + 24 * hour - 7200 * second;
    expect(await certificates.current(credentials)).toEqual(new Uint8Array([2]));
    expect(relay.fetches).toBe(2);
  });

  it("answers a stored certificate that lasts three more hours without asking the relay", async () => {
    engine.stored = stored(9, 3 * hour);
    expect(await certificates.current(credentials)).toEqual(new Uint8Array([9]));
    expect(relay.fetches).toBe(0);
  });

  it("replaces a stored certificate with one hour left", async () => {
    engine.stored = stored(9, hour);
    expect(await certificates.current(credentials)).toEqual(new Uint8Array([1]));
    expect(engine.stored.certificate).toEqual(new Uint8Array([1]));
  });

  it("passes a failed fetch on, unless another process stored a fresh certificate meanwhile", async () => {
    engine.stored = stored(9, hour);
    const failure = new RelayException({ kind: "certificateUnavailable", statusCode: 503 });
    relay.failure = failure;
    // The engine is read again after the failure, but its copy still has only one hour left, so
    // the relay's own error object comes through.
    await expect(certificates.current(credentials)).rejects.toBe(failure);

    relay.duringFetch = () => {
      engine.stored = stored(8, 3 * hour);
    };
    expect(await certificates.current(credentials)).toEqual(new Uint8Array([8]));
    // Cached now: no further fetch.
    expect(await certificates.current(credentials)).toEqual(new Uint8Array([8]));
    // The first two calls made one failed fetch each; the third found certificate 8 in the cache.
    expect(relay.fetches).toBe(2);
  });

  it("does not look again after an error that is not the relay's", async () => {
    const broken = new TypeError("broken");
    relay.failure = broken;
    relay.duringFetch = () => {
      engine.stored = stored(8, 3 * hour);
    };
    // A fresh certificate is stored by now, yet load rethrows at once because the error is no
    // RelayException.
    await expect(certificates.current(credentials)).rejects.toBe(broken);
  });
});
