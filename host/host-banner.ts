import type { HostSettings } from "./host-settings";
import type { VeskHost } from "./vesk-host";

/** What a started host prints: where it listens and where the phones' data goes, never its secret. */
export function hostBanner(host: VeskHost, settings: HostSettings): string[] {
  return [
    `Vesk development host listening on 127.0.0.1:${host.port} (bridge ${host.url})`,
    `  Phones' data: ${host.dataDir}/<phone name> (each phone's folder appears when it connects)`,
    settings.tokenFromSetting
      ? "  Secret: from VESK_HOST_TOKEN; each phone's runs say hello with a token derived from it for that phone"
      : "  Secret: made at start, kept in memory; each phone's runs say hello with a token derived from it for that phone",
  ];
}
