import { fileURLToPath } from "node:url";
import { relayBanner } from "../relay/relay-banner";
import { type RunningRelay, startRelay } from "../relay/relay-server";
import { settingsFromEnvironment } from "../relay/settings/relay-settings";
import { readHostSettings } from "./host-settings";
import { startFailureReason } from "./start-failure";
import { startVeskHost, type VeskHost } from "./vesk-host";
import { ensurePageBundles, pageFolders } from "./web/page-bundles";

// `npm start`: the development relay and the development host on loopback, until SIGINT or SIGTERM.
async function main(): Promise<void> {
  const repoRoot = fileURLToPath(new URL("..", import.meta.url));
  let relay: RunningRelay | null = null;
  let host: VeskHost | null = null;
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    Promise.all([host?.close(), relay?.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Installed first: a signal during start-up stops what has started so far.
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
  // npm exits on a signal without passing it on: a host left without its parent stops as well.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop("npm ended");
  }, 1_000).unref();

  const settings = readHostSettings(process.env, repoRoot);
  relay = await startRelay(settingsFromEnvironment(process.env, repoRoot));
  for (const line of relayBanner(relay)) console.log(line);
  // The app is built for the relay its host reaches: this one.
  await ensurePageBundles(repoRoot, { relayUrl: relay.url }, (line) => console.log(line));

  let firstLogin = true;
  let loginUrl = "";
  host = await startVeskHost({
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
    pages: {
      folders: pageFolders(repoRoot),
      // The login code is a one-time key of this browser session, not the host's secret.
      onLoginUrl: (url) => {
        if (!firstLogin) console.log(`Login code used; the next browser signs in at ${url}`);
        firstLogin = false;
        loginUrl = url;
      },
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
  console.log("");
  console.log(`  Open the phones: ${loginUrl}`);
  console.log("  (the login code in that address works once; each tab you open there is a phone)");
  if (stopping) await Promise.all([host.close(), relay.close()]);
}

main().catch((error: unknown) => {
  console.error(`the development setup could not start: ${startFailureReason(error)}`);
  process.exit(1);
});
