import { fileURLToPath } from "node:url";
import { relayBanner } from "../relay/relay-banner";
import { startRelay } from "../relay/relay-server";
import { settingsFromEnvironment } from "../relay/settings/relay-settings";
import { readHostSettings } from "./host-settings";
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
  console.log(`Vesk development host listening on 127.0.0.1:${host.port} (bridge ${host.url})`);
  console.log(`  Phones' data: ${host.dataDir}/<phone name> (each phone's folder appears when it connects)`);
  // The token is a secret: say where it came from, never what it is.
  console.log(
    settings.tokenFromSetting
      ? "  Secret: from VESK_HOST_TOKEN; each phone's runs say hello with a token derived from it for that phone"
      : "  Secret: made at start, kept in memory; each phone's runs say hello with a token derived from it for that phone",
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    Promise.all([host.close(), relay.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(
    `the development setup could not start (${error instanceof Error ? error.name : typeof error})`,
  );
  process.exit(1);
});
