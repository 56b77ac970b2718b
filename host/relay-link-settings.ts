import { readFile } from "node:fs/promises";
import { settingsFromEnvironment } from "../relay/settings/relay-settings";
import { decodeBase64 } from "../relay/support/encoding";
import { caCertificatePathIn } from "../relay/tls/local-authority";
import type { RelayLink } from "./relay-link";

const TRUST_ROOT_BYTES = 32;

/**
 * The relay of a host started on its own, found where the relay's own settings
 * (the VESK_RELAY_* variables) put it: its loopback address, the authority it
 * made and its trust root. The relay must have started once, so they exist.
 */
export async function readRelayLink(env: NodeJS.ProcessEnv, repoRoot: string): Promise<RelayLink> {
  const relay = settingsFromEnvironment(env, repoRoot);
  const caCertificatePem = await readFile(caCertificatePathIn(relay.tlsDir), "utf8");
  const trustRoot = decodeBase64((await readFile(relay.trustRootPublicKeyPath, "utf8")).trim());
  if (trustRoot?.length !== TRUST_ROOT_BYTES) {
    throw new RangeError("the relay's trust root file does not hold a trust root public key");
  }
  return { url: `https://${relay.host}:${relay.port}`, caCertificatePem, trustRootPublicKey: trustRoot };
}
