import {
  type SenderCertificateBody,
  SenderCertificateError,
  verifySenderCertificate,
} from "../../relay/contract/sender-certificate";

const KEPT = 64;

/**
 * Sender certificates whose chain to the trust root was checked. A peer sends
 * the same certificate with every message for hours; its two signatures need
 * checking once, its expiry on every use.
 */
export class VerifiedCertificates {
  private readonly bodies = new Map<string, SenderCertificateBody>();

  constructor(private readonly trustRootPublicKey: Uint8Array) {}

  /** The body of a certificate valid at `nowMillis`; throws `SenderCertificateError` otherwise. */
  verify(certificate: Uint8Array, nowMillis: number): SenderCertificateBody {
    const key = Buffer.from(certificate.buffer, certificate.byteOffset, certificate.byteLength).toString(
      "latin1",
    );
    const known = this.bodies.get(key);
    if (known === undefined) return this.checked(key, certificate, nowMillis);
    if (!(nowMillis < known.expiresAt)) throw new SenderCertificateError("expired");
    return known;
  }

  private checked(key: string, certificate: Uint8Array, nowMillis: number): SenderCertificateBody {
    const body = verifySenderCertificate(certificate, this.trustRootPublicKey, nowMillis);
    if (this.bodies.size >= KEPT) this.bodies.delete(this.bodies.keys().next().value as string);
    this.bodies.set(key, body);
    return body;
  }
}
