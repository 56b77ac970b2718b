import { fileURLToPath } from "node:url";
import { hostChannels } from "./channels/host-channel-list";
import { hostBanner } from "./host-banner";
import { readCrashAfterEngineWrites, readCrashInsideEngineWrites, readHostSettings } from "./host-settings";
import { readRelayLink } from "./relay-link-settings";
import { killInsideBatches } from "./sql/sql-worker-connection";
import { startFailureReason } from "./start-failure";
import { stopOnSignals } from "./stop-on-signals";
import { startVeskHost } from "./vesk-host";

// The development host alone, beside a relay started apart (`tsx relay/main.ts`),
// so that it can be stopped or killed on its own: `tsx host/host-only-main.ts`.
// Host settings as for `npm start`; the relay is found through its VESK_RELAY_* settings.
async function main(): Promise<void> {
  const repoRoot = fileURLToPath(new URL("..", import.meta.url));
  const settings = readHostSettings(process.env, repoRoot);
  const relay = await readRelayLink(process.env, repoRoot);
  const crashAfter = readCrashAfterEngineWrites(process.env);
  const crashInside = readCrashInsideEngineWrites(process.env);
  const killAt = (count: number | undefined) => {
    let seen = 0;
    return count === undefined
      ? undefined
      : () => {
          seen += 1;
          if (seen === count) process.kill(process.pid, "SIGKILL");
        };
  };
  const faults = {
    afterEngineWrite: killAt(crashAfter),
    killInsideEngineWrites: crashInside === undefined ? undefined : killInsideBatches(crashInside),
  };
  const host = await startVeskHost({
    port: settings.port,
    dataDir: settings.dataDir,
    token: settings.token,
    log: (line) => console.log(line),
    relay,
    channels: (services) => hostChannels(services, faults),
  });
  for (const line of hostBanner(host, settings)) console.log(line);
  stopOnSignals(() => host.close());
}

main().catch((error: unknown) => {
  console.error(`the development host could not start: ${startFailureReason(error)}`);
  process.exit(1);
});
