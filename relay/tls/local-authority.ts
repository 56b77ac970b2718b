import { createPrivateKey, generateKeyPairSync, randomBytes, X509Certificate } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import forge from "node-forge";
import { writeFileAtomically } from "../support/files";

/** The TLS material of the development relay: its own certificate authority and a loopback certificate. */
export interface LocalAuthority {
  readonly caCertificatePath: string;
  readonly caCertificatePem: string;
  readonly serverCertificatePem: string;
  readonly serverKeyPem: string;
}

const YEAR_MS = 365 * 86_400_000;

interface RsaKeys {
  readonly privateKey: forge.pki.rsa.PrivateKey;
  readonly publicKey: forge.pki.rsa.PublicKey;
  /** Node's own PKCS#8 export: forge's re-encoding is never trusted for what OpenSSL parses. */
  readonly privateKeyPem: string;
}

function rsaKeyPair(): RsaKeys {
  // Node's native generator is much faster than forge's JavaScript one. It encodes
  // the key itself: exporting the generated key object later can hang the process.
  const { privateKey: privateKeyPem } = generateKeyPairSync("rsa", {
    modulusLength: 2048,
    publicKeyEncoding: { type: "spki", format: "pem" },
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
  });
  const forgePrivate = forge.pki.privateKeyFromPem(privateKeyPem) as forge.pki.rsa.PrivateKey;
  return {
    privateKey: forgePrivate,
    publicKey: forge.pki.rsa.setPublicKey(forgePrivate.n, forgePrivate.e),
    privateKeyPem,
  };
}

function serialNumber(): string {
  // forge writes the hex as given and strips at most one leading zero byte, so a
  // serial with leading zeros comes out as a non-minimal INTEGER that OpenSSL
  // refuses. A first byte in 0x40..0x7f keeps it positive, minimal and 126 bits random.
  const bytes = randomBytes(16);
  bytes[0] = ((bytes[0] ?? 0) & 0x3f) | 0x40;
  return bytes.toString("hex");
}

function makeCertificate(
  subject: forge.pki.CertificateField[],
  issuer: forge.pki.CertificateField[],
  publicKey: forge.pki.PublicKey,
  signingKey: forge.pki.rsa.PrivateKey,
  extensions: object[],
  now: number,
  years: number,
): forge.pki.Certificate {
  const certificate = forge.pki.createCertificate();
  certificate.publicKey = publicKey;
  certificate.serialNumber = serialNumber();
  certificate.validity.notBefore = new Date(now - 86_400_000);
  certificate.validity.notAfter = new Date(now + years * YEAR_MS);
  certificate.setSubject(subject);
  certificate.setIssuer(issuer);
  certificate.setExtensions(extensions);
  certificate.sign(signingKey, forge.md.sha256.create());
  return certificate;
}

interface Authority {
  readonly certificate: forge.pki.Certificate;
  readonly key: forge.pki.rsa.PrivateKey;
  readonly keyPem: string;
}

const CA_NAME = [{ name: "commonName", value: "Vesk development relay CA" }];

function createCa(now: number): Authority {
  const keys = rsaKeyPair();
  const certificate = makeCertificate(
    CA_NAME,
    CA_NAME,
    keys.publicKey,
    keys.privateKey,
    [
      { name: "basicConstraints", cA: true, critical: true },
      { name: "keyUsage", keyCertSign: true, cRLSign: true, critical: true },
      { name: "subjectKeyIdentifier" },
    ],
    now,
    10,
  );
  return { certificate, key: keys.privateKey, keyPem: keys.privateKeyPem };
}

function createServerCertificate(ca: Authority, now: number): { certPem: string; keyPem: string } {
  const keys = rsaKeyPair();
  const certificate = makeCertificate(
    [{ name: "commonName", value: "localhost" }],
    ca.certificate.subject.attributes,
    keys.publicKey,
    ca.key,
    [
      { name: "basicConstraints", cA: false, critical: true },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          { type: 7, ip: "::1" },
        ],
      },
    ],
    now,
    // Browsers refuse leaf certificates valid for much longer than a year.
    1,
  );
  return {
    certPem: forge.pki.certificateToPem(certificate),
    keyPem: keys.privateKeyPem,
  };
}

async function readIfPresent(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

/** Whether OpenSSL accepts the certificate and it stays valid past the margin. */
function usableFor(certificatePem: string, now: number, marginMs: number): boolean {
  try {
    return new Date(new X509Certificate(certificatePem).validTo).getTime() > now + marginMs;
  } catch {
    return false;
  }
}

function usableKey(keyPem: string): boolean {
  try {
    createPrivateKey(keyPem);
    return true;
  } catch {
    return false;
  }
}

/** Where the authority's certificate lies in the folder, for whoever must trust it. */
export function caCertificatePathIn(tlsDir: string): string {
  return join(tlsDir, "ca.pem");
}

/**
 * Loads the authority and the loopback certificate from their folder, making
 * them on first start; a loopback certificate near its end is issued anew by
 * the same authority, so that phones keep trusting the relay.
 */
export async function loadOrCreateLocalAuthority(tlsDir: string, now: number): Promise<LocalAuthority> {
  const caCertificatePath = caCertificatePathIn(tlsDir);
  const caKeyPath = join(tlsDir, "ca-key.pem");
  const certificatePath = join(tlsDir, "server.pem");
  const keyPath = join(tlsDir, "server-key.pem");
  let [caPem, caKeyPem, certPem, keyPem] = await Promise.all(
    [caCertificatePath, caKeyPath, certificatePath, keyPath].map(readIfPresent),
  );
  let ca: Authority | undefined;
  // Material OpenSSL refuses (as older releases could write) is made anew.
  if (
    caPem === undefined ||
    caKeyPem === undefined ||
    !usableFor(caPem, now, 30 * 86_400_000) ||
    !usableKey(caKeyPem)
  ) {
    ca = createCa(now);
    caPem = forge.pki.certificateToPem(ca.certificate);
    caKeyPem = ca.keyPem;
    await writeFileAtomically(caKeyPath, caKeyPem);
    await writeFileAtomically(caCertificatePath, caPem, 0o644);
    certPem = undefined;
  }
  if (
    certPem === undefined ||
    keyPem === undefined ||
    !usableFor(certPem, now, 7 * 86_400_000) ||
    !usableKey(keyPem)
  ) {
    ca ??= {
      certificate: forge.pki.certificateFromPem(caPem),
      key: forge.pki.privateKeyFromPem(caKeyPem) as forge.pki.rsa.PrivateKey,
      keyPem: caKeyPem,
    };
    const made = createServerCertificate(ca, now);
    certPem = made.certPem;
    keyPem = made.keyPem;
    await writeFileAtomically(keyPath, keyPem);
    await writeFileAtomically(certificatePath, certPem, 0o644);
  }
  return { caCertificatePath, caCertificatePem: caPem, serverCertificatePem: certPem, serverKeyPem: keyPem };
}
