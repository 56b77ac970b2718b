import type { HostBridge } from "./host-bridge";

declare global {
  /** Put on the app's page by its host before any of the app's scripts run. */
  var veskHost: HostBridge | undefined;
}

/** The bridge the page's host put in place; a page without one cannot start. */
export function pageHostBridge(): HostBridge {
  const bridge = globalThis.veskHost;
  if (bridge === undefined) throw new Error("this page has no host bridge");
  return bridge;
}
