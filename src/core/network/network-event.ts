import type { StandardValue } from "../platform/standard-value";

/** One event of the host's network channel: "default:" + id or "lost:" + id. */
export type NetworkEvent = { readonly kind: "default" | "lost"; readonly networkId: string };

/** Null for what the program ignores: non-texts, texts without ":", other kinds. */
export function parseNetworkEvent(value: StandardValue): NetworkEvent | null {
  if (typeof value !== "string") return null;
  const colon = value.indexOf(":");
  if (colon < 0) return null;
  const kind = value.slice(0, colon);
  if (kind !== "default" && kind !== "lost") return null;
  return { kind, networkId: value.slice(colon + 1) };
}
