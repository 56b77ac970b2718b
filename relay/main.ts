import { startRelay } from "./relay-server";
import { settingsFromEnvironment } from "./settings/relay-settings";

// The development relay: `tsx relay/main.ts`, settings from VESK_RELAY_* variables.
const relay = await startRelay(settingsFromEnvironment(process.env, process.cwd()));
console.log(`Vesk development relay listening on ${relay.url}`);
console.log(`  CA certificate (trust it on every phone): ${relay.caCertificatePath}`);
console.log(`  Trust root public key for sender certificates: ${relay.trustRootPublicKeyPath}`);
console.log(`  Data folder: ${relay.dataDir}`);
if (relay.firstInviteCode !== undefined)
  console.log(`  Invite code for the first user: ${relay.firstInviteCode}`);

const stop = () => {
  relay.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
