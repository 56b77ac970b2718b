import { decodeBase64 } from "./relay-bytes";
import { RelayEnvelope } from "./relay-envelope";
import { RelayException } from "./relay-exception";
import { parseJsonObjectText } from "./relay-json";

/** A text frame from the relay, as the receiver acts on it. */
export type RelayFrame =
  | { readonly kind: "message"; readonly envelope: RelayEnvelope }
  | { readonly kind: "live"; readonly envelope: Uint8Array };

/** The frame a text stands for, or null for one to ignore (not JSON, another type, wrong members). */
export function parseRelayFrame(text: string): RelayFrame | null {
  const object = parseJsonObjectText(text);
  if (object === null) return null;
  // Only a frame that names "live" can be one; a message whose id is "live" stays a message.
  if (text.includes('"live"') && object.type === "live" && typeof object.envelope === "string") {
    const envelope = decodeBase64(object.envelope);
    return envelope === null ? null : { kind: "live", envelope };
  }
  if (object.type !== "message") return null;
  try {
    return { kind: "message", envelope: RelayEnvelope.fromJson(object) };
  } catch (error) {
    if (error instanceof RelayException) return null;
    throw error;
  }
}

/** The acknowledgement of one stored (or never storable) envelope. */
export function ackFrame(relayId: string): string {
  return JSON.stringify({ type: "ack", id: relayId });
}
