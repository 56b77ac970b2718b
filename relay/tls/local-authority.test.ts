import { createPrivateKey, X509Certificate } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createSecureContext } from "node:tls";
import forge from "node-forge";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LocalAuthority, loadOrCreateLocalAuthority } from "./local-authority";

// Lets a test make the random source start with zero bytes, the case that once
// produced serial numbers OpenSSL refuses.
const zeroLed = vi.hoisted(() => ({ on: false }));
vi.mock("node:crypto", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:crypto")>();
  const randomBytes = (size: number): Buffer => {
    const bytes = real.randomBytes(size);
    if (zeroLed.on && size > 2) {
      bytes[0] = 0x00;
      bytes[1] = 0x05;
    }
    return bytes;
  };
  return { ...real, default: { ...real, randomBytes }, randomBytes };
});

const DAY_MS = 86_400_000;

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-tls-"));
});

afterEach(async () => {
  zeroLed.on = false;
  await rm(dir, { recursive: true, force: true });
});

function expectUsable(authority: LocalAuthority): void {
  const ca = new X509Certificate(authority.caCertificatePem);
  const server = new X509Certificate(authority.serverCertificatePem);
  expect(ca.ca).toBe(true);
  expect(server.verify(ca.publicKey)).toBe(true);
  expect(server.checkPrivateKey(createPrivateKey(authority.serverKeyPem))).toBe(true);
  expect(server.checkIP("127.0.0.1")).toBe("127.0.0.1");
  expect(() =>
    createSecureContext({ key: authority.serverKeyPem, cert: authority.serverCertificatePem }),
  ).not.toThrow();
}

describe("local authority", () => {
  it("makes material OpenSSL accepts even when the random source starts with zero bytes", async () => {
    zeroLed.on = true;
    const authority = await loadOrCreateLocalAuthority(dir, Date.now());
    expectUsable(authority);
    for (const pem of [authority.caCertificatePem, authority.serverCertificatePem]) {
      const serial = new X509Certificate(pem).serialNumber;
      expect(serial).toMatch(/^[4-7][0-9A-F]{31}$/);
    }
  });

  it("loads the same material on the next start and keeps the authority when the loopback certificate nears its end", async () => {
    const now = Date.now();
    const first = await loadOrCreateLocalAuthority(dir, now);
    expect(await loadOrCreateLocalAuthority(dir, now)).toEqual(first);

    const nearEnd = await loadOrCreateLocalAuthority(dir, now + 360 * DAY_MS);
    expect(nearEnd.caCertificatePem).toBe(first.caCertificatePem);
    expect(nearEnd.serverCertificatePem).not.toBe(first.serverCertificatePem);
    expectUsable(nearEnd);
  });

  it("issues a loopback certificate anew, from the same authority, when the stored one is refused by OpenSSL", async () => {
    const first = await loadOrCreateLocalAuthority(dir, Date.now());
    // A certificate with a non-minimal serial, as forge writes for leading zero bytes.
    const ca = forge.pki.certificateFromPem(first.caCertificatePem);
    const caKey = forge.pki.privateKeyFromPem(await readFile(join(dir, "ca-key.pem"), "utf8"));
    const stored = forge.pki.certificateFromPem(first.serverCertificatePem);
    const broken = forge.pki.createCertificate();
    broken.publicKey = stored.publicKey;
    broken.serialNumber = "000005";
    broken.validity.notBefore = stored.validity.notBefore;
    broken.validity.notAfter = stored.validity.notAfter;
    broken.setSubject(stored.subject.attributes);
    broken.setIssuer(ca.subject.attributes);
    broken.sign(caKey as forge.pki.rsa.PrivateKey, forge.md.sha256.create());
    const brokenPem = forge.pki.certificateToPem(broken);
    expect(() => new X509Certificate(brokenPem)).toThrow(/illegal padding/);
    await writeFile(join(dir, "server.pem"), brokenPem);

    const again = await loadOrCreateLocalAuthority(dir, Date.now());
    expect(again.caCertificatePem).toBe(first.caCertificatePem);
    expect(await readFile(join(dir, "server.pem"), "utf8")).toBe(again.serverCertificatePem);
    expectUsable(again);
  });
});
