import { generateKeyPairSync, randomBytes } from "node:crypto";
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

function rsaKeyPair(): forge.pki.rsa.KeyPair {
  // Node's native generator is much faster than forge's JavaScript one.
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const pem = privateKey.export({ type: "pkcs1", format: "pem" }).toString();
  const forgePrivate = forge.pki.privateKeyFromPem(pem) as forge.pki.rsa.PrivateKey;
  return { privateKey: forgePrivate, publicKey: forge.pki.rsa.setPublicKey(forgePrivate.n, forgePrivate.e) };
}

function serialNumber(): string {
  // A positive serial: the first hex digit stays below 8.
  return `0${randomBytes(15).toString("hex")}`;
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
  return { certificate, key: keys.privateKey };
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
    keyPem: forge.pki.privateKeyToPem(keys.privateKey),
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

function validFor(certificatePem: string, now: number, marginMs: number): boolean {
  return forge.pki.certificateFromPem(certificatePem).validity.notAfter.getTime() > now + marginMs;
}

/**
 * Loads the authority and the loopback certificate from their folder, making
 * them on first start; a loopback certificate near its end is issued anew by
 * the same authority, so that phones keep trusting the relay.
 */
export async function loadOrCreateLocalAuthority(tlsDir: string, now: number): Promise<LocalAuthority> {
  const caCertificatePath = join(tlsDir, "ca.pem");
  const caKeyPath = join(tlsDir, "ca-key.pem");
  const certificatePath = join(tlsDir, "server.pem");
  const keyPath = join(tlsDir, "server-key.pem");
  let [caPem, caKeyPem, certPem, keyPem] = await Promise.all(
    [caCertificatePath, caKeyPath, certificatePath, keyPath].map(readIfPresent),
  );
  let ca: Authority | undefined;
  if (caPem === undefined || caKeyPem === undefined || !validFor(caPem, now, 30 * 86_400_000)) {
    ca = createCa(now);
    caPem = forge.pki.certificateToPem(ca.certificate);
    caKeyPem = forge.pki.privateKeyToPem(ca.key);
    await writeFileAtomically(caKeyPath, caKeyPem);
    await writeFileAtomically(caCertificatePath, caPem, 0o644);
    certPem = undefined;
  }
  if (certPem === undefined || keyPem === undefined || !validFor(certPem, now, 7 * 86_400_000)) {
    ca ??= {
      certificate: forge.pki.certificateFromPem(caPem),
      key: forge.pki.privateKeyFromPem(caKeyPem) as forge.pki.rsa.PrivateKey,
    };
    const made = createServerCertificate(ca, now);
    certPem = made.certPem;
    keyPem = made.keyPem;
    await writeFileAtomically(keyPath, keyPem);
    await writeFileAtomically(certificatePath, certPem, 0o644);
  }
  return { caCertificatePath, caCertificatePem: caPem, serverCertificatePem: certPem, serverKeyPem: keyPem };
}
