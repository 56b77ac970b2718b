import { fileURLToPath } from "node:url";
import { readHostSettings } from "./host-settings";
import { startVeskHost } from "./vesk-host";

// `npm start`: the development host on loopback, until SIGINT or SIGTERM.
async function main(): Promise<void> {
  const settings = readHostSettings(process.env, fileURLToPath(new URL("..", import.meta.url)));
  const host = await startVeskHost({
    port: settings.port,
    dataDir: settings.dataDir,
    token: settings.token,
    log: (line) => console.log(line),
  });
  console.log(`Vesk development host listening on 127.0.0.1:${host.port} (bridge ${host.url})`);
  console.log(`data directory: ${host.dataDir} (each phone's data in a folder named after it)`);
  // The token is a secret: say where it came from, never what it is.
  console.log(
    settings.tokenFromSetting ? "token: from VESK_HOST_TOKEN" : "token: made at start, kept in memory",
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    host.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(`the host could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
