import type { AppBootstrap } from "../../../bootstrap/app-bootstrap";
import { ProcessScope } from "../../../bootstrap/process-scope";
import { SplashTheme } from "../../../bootstrap/splash-theme";
import type { AppDatabase } from "../../../db/app-database";
import type { Presence } from "../../../messaging/presence";
import type { Typing } from "../../../messaging/typing";
import type { HostBridge } from "../../../platform/host-bridge";
import { createRootStore } from "../../root-providers";
import type { FakeAppLockEngine } from "./fake-app-lock-engine";

/** A root store whose app lock runs on the fake engine and the given host; wrong codes are counted. */
export function appLockRootStore(engine: FakeAppLockEngine, host: HostBridge) {
  const wrongCodes: number[] = [];
  // The cast hides that just these two members exist; a provider that reads another one from the
  // bootstrap gets undefined.
  const bootstrap = {
    crypto: engine,
    messagingRepository: { recordWrongAppLockCode: async () => void wrongCodes.push(1) },
  } as unknown as AppBootstrap;
  const store = createRootStore(
    {
      appBootstrap: bootstrap,
      startTheme: undefined,
      typing: {} as Typing,
      presence: {} as Presence,
      appLanguageKeeper: async () => {},
    },
    { host, process: new ProcessScope({} as AppDatabase), splashTheme: new SplashTheme(host, () => {}) },
  );
  // The list is filled in place, so its length is the current count even after later attempts.
  return { store, wrongCodes };
}
