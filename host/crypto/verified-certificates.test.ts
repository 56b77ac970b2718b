/*
 * Tests the certificate cache with certificates issued under freshly made trust roots, passing the
 * time in as a number so that expiry needs no waiting. Each case asks about the same bytes more
 * than once, since only a repeated call can be answered from the kept bodies.
 */
import { describe, expect, it } from "vitest";
import { SenderCertificateError } from "../../relay/contract/sender-certificate";
import { makeTrustRoot } from "./testing/engine-fixture";
import { VerifiedCertificates } from "./verified-certificates";

const identityKey = new Uint8Array(64).fill(7);

function refusal(work: () => unknown): string | null {
  try {
    work();
    return null;
  } catch (error) {
    // Rethrown so that an unrelated failure cannot pass for a refusal.
    if (!(error instanceof SenderCertificateError)) throw error;
    return error.kind;
  }
}

describe("VerifiedCertificates", () => {
  it("checks expiry on every use of a certificate already verified", () => {
    const root = makeTrustRoot();
    const certificates = new VerifiedCertificates(root.publicKey);
    const certificate = root.issue("alice", identityKey, 1_000);
    expect(certificates.verify(certificate, 999).senderId).toBe("alice");
    // The kept body is found, but 1000 < 1000 is false, so the call is refused; the entry stays,
    // and time 10 passes again below.
    expect(refusal(() => certificates.verify(certificate, 1_000))).toBe("expired");
    expect(certificates.verify(certificate, 10).expiresAt).toBe(1_000);
  });

  it("never keeps a certificate that failed, whatever order it is asked in", () => {
    const root = makeTrustRoot();
    const other = makeTrustRoot();
    const certificates = new VerifiedCertificates(root.publicKey);
    const foreign = other.issue("mallory", identityKey, 1_000);
    const tampered = root.issue("alice", identityKey, 1_000);
    tampered[tampered.length - 1] = (tampered[tampered.length - 1] ?? 0) ^ 1;
    // The second round would get a body back if the first had kept one; a throwing check leaves
    // before anything is stored.
    for (let round = 0; round < 2; round++) {
      expect(refusal(() => certificates.verify(foreign, 0))).toBe("untrustedServer");
      expect(refusal(() => certificates.verify(tampered, 0))).not.toBeNull();
    }
  });
});
