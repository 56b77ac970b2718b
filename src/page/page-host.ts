import type { HostBridge } from "../core/platform/host-bridge";

/** The bridge the phone's host puts on the app's page before the app's module runs. */
export function pageHost(): HostBridge {
  const host = (window as Window & { readonly veskHost?: HostBridge }).veskHost;
  if (host === undefined) throw new Error("this page has no veskHost: open it inside the phone frame");
  return host;
}
