import type { RunningRelay } from "./relay-server";

/** What a started relay prints: where it listens and what the phones must trust. */
export function relayBanner(relay: RunningRelay): string[] {
  const lines = [
    `Vesk development relay listening on ${relay.url}`,
    `  CA certificate (trust it on every phone): ${relay.caCertificatePath}`,
    `  Trust root public key for sender certificates: ${relay.trustRootPublicKeyPath}`,
    `  Data folder: ${relay.dataDir}`,
  ];
  if (relay.firstInviteCode !== undefined)
    lines.push(`  Invite code for the first user: ${relay.firstInviteCode}`);
  lines.push("  More invite codes: npm run invites -- <count>");
  return lines;
}
