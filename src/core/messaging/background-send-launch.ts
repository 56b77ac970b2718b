import type { RunKind } from "../platform/bridge-protocol";

/** The background entry points the host starts as processes of their own. */
export type BackgroundEntry = Exclude<RunKind, "app">;

export const BACKGROUND_ENTRIES: readonly BackgroundEntry[] = [
  "backgroundSend",
  "backgroundPrepare",
  "backgroundFetch",
];

export function isBackgroundEntry(text: unknown): text is BackgroundEntry {
  return BACKGROUND_ENTRIES.some((entry) => entry === text);
}

/**
 * How the development host starts a background run: the entry point as the
 * only argument, the rest in the environment. The token goes only through the
 * environment, never the command line, where any local user could read it.
 */
export const BackgroundLaunchEnv = {
  bridgeUrl: "VESK_BRIDGE_URL",
  token: "VESK_BRIDGE_TOKEN",
  phone: "VESK_PHONE",
  /** Names the process to the host, so the host can end it with its connection. */
  launch: "VESK_LAUNCH",
  relayUrl: "VESK_RELAY_URL",
  /** The relay's certificate authority (PEM), the only one the run trusts for it. */
  relayCa: "VESK_RELAY_CA",
} as const;

/** The upgrade request's header that carries the launch name. */
export const LAUNCH_HEADER = "x-vesk-launch";
