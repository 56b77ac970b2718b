import { fileURLToPath } from "node:url";
import { relayBanner } from "../relay/relay-banner";
import { startRelay } from "../relay/relay-server";
import { settingsFromEnvironment } from "../relay/settings/relay-settings";
import { hostBanner } from "./host-banner";
import { readHostSettings } from "./host-settings";
import { stopOnSignals } from "./stop-on-signals";
import { startVeskHost } from "./vesk-host";

// `npm start`: the development relay and the development host on loopback, until SIGINT or SIGTERM.
async function main(): Promise<void> {
  const repoRoot = fileURLToPath(new URL("..", import.meta.url));
  const relay = await startRelay(settingsFromEnvironment(process.env, repoRoot));
  for (const line of relayBanner(relay)) console.log(line);

  const settings = readHostSettings(process.env, repoRoot);
  const host = await startVeskHost({
    port: settings.port,
    dataDir: settings.dataDir,
    token: settings.token,
    log: (line) => console.log(line),
    relay: {
      url: relay.url,
      caCertificatePem: relay.caCertificatePem,
      trustRootPublicKey: relay.trustRootPublicKey,
      pushPublicKeys: relay.pushPublicKeys,
    },
  });
  for (const line of hostBanner(host, settings)) console.log(line);
  stopOnSignals(() => Promise.all([host.close(), relay.close()]));
}

main().catch((error: unknown) => {
  console.error(
    `the development setup could not start (${error instanceof Error ? error.name : typeof error})`,
  );
  process.exit(1);
});
