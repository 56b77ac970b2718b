import type { PushMode } from "../../push/push-mode";
import { type FutureProvider, futureProvider } from "../future-provider";
import { appBootstrapProvider } from "../root-providers";

/**
 * How messages reach the closed app, as the host tells it. Read anew for each
 * screen that starts watching it; writing it reads it again (the notification
 * settings may have changed it).
 */
export const pushModeProvider: FutureProvider<PushMode> = futureProvider(
  async (get) => (await get(appBootstrapProvider).pushService.state()).mode,
);
