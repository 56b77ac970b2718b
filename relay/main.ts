import { fileURLToPath } from "node:url";
import { relayBanner } from "./relay-banner";
import { startRelay } from "./relay-server";
import { settingsFromEnvironment } from "./settings/relay-settings";

// The development relay alone: `tsx relay/main.ts`, settings from VESK_RELAY_* variables.
// `npm start` runs it beside the development host.
// Data folders resolve from the repository root, wherever this is run from.
const relay = await startRelay(
  settingsFromEnvironment(process.env, fileURLToPath(new URL("..", import.meta.url))),
);
for (const line of relayBanner(relay)) console.log(line);

const stop = () => {
  relay.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
