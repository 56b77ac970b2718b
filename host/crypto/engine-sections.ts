import { EngineError } from "./engine-error";

/**
 * The parts of the engine's state as stored: a few sections, each one CBOR
 * value, and a row per peer and per staged message, so that a change writes
 * only the rows it touched.
 */
export const SECTION_NAMES = ["account", "prekeys", "starts"] as const;
export type SectionName = (typeof SECTION_NAMES)[number];

/** Everything stored, as decoded; the engine's state checks the shapes. */
export interface StoredState {
  readonly sections: Readonly<Record<SectionName, unknown>>;
  readonly peers: readonly unknown[];
  readonly staged: readonly unknown[];
}

/** The rows one change puts or removes: peers by address, staged messages by relay id (null once released). */
export interface StateChange {
  readonly sections: ReadonlyMap<SectionName, unknown>;
  readonly peers: ReadonlyMap<string, unknown>;
  readonly staged: ReadonlyMap<string, unknown>;
}

export function storeCorrupt(): EngineError {
  return new EngineError("STORE_CORRUPT", "the crypto store cannot be read");
}

export function addressKey(name: string, deviceId: number): string {
  return `${name}.${deviceId}`;
}

/** The row key of a stored peer: its address. */
export function peerRowKey(peer: unknown): string {
  const { name, deviceId } = (peer ?? {}) as { name?: unknown; deviceId?: unknown };
  if (typeof name !== "string" || typeof deviceId !== "number") throw storeCorrupt();
  return addressKey(name, deviceId);
}

/** The row key of a stored staged message: its relay id. */
export function stagedRowKey(staged: unknown): string {
  const { relayId } = (staged ?? {}) as { relayId?: unknown };
  if (typeof relayId !== "string") throw storeCorrupt();
  return relayId;
}
