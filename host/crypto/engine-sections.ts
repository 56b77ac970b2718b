import { EngineError } from "./engine-error";

/** The parts of the engine's state, each stored as one CBOR value; a change writes the ones it touched. */
export const SECTION_NAMES = ["account", "prekeys", "peers", "inbox"] as const;
export type SectionName = (typeof SECTION_NAMES)[number];
export type Sections = Readonly<Record<SectionName, unknown>>;

export function storeCorrupt(): EngineError {
  return new EngineError("STORE_CORRUPT", "the crypto store cannot be read");
}
