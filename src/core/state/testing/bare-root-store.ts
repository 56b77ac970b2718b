import type { AppBootstrap } from "../../bootstrap/app-bootstrap";
import { ProcessScope } from "../../bootstrap/process-scope";
import { SplashTheme } from "../../bootstrap/splash-theme";
import type { AppDatabase } from "../../db/app-database";
import type { Presence } from "../../messaging/presence";
import type { Typing } from "../../messaging/typing";
import type { HostBridge } from "../../platform/host-bridge";
import { createRootStore, type RootStore } from "../root-providers";

/**
 * A root scope without a database: only the given services and the host.
 * Anything else a screen reaches for is missing and fails loudly.
 */
export function bareRootStore(services: Partial<AppBootstrap>, host: HostBridge): RootStore {
  return createRootStore(
    {
      appBootstrap: services as AppBootstrap,
      startTheme: undefined,
      typing: {} as Typing,
      presence: {} as Presence,
      appLanguageKeeper: async () => {},
    },
    { host, process: new ProcessScope({} as AppDatabase), splashTheme: new SplashTheme(host, () => {}) },
  );
}
