import { type WireObject, wireInteger } from "../content/content-json";
import type { JsonObject } from "../models/json-value";

/** How many colours and gradients a non-photo avatar picks from. */
export const AVATAR_STYLE_COUNT = 8;

/** A non-photo avatar choice: an initial (colour optional) or a gradient. */
export type AvatarStyleRecord =
  | { readonly style: "initial"; readonly index?: number }
  | { readonly style: "gradient"; readonly index: number };

function isStyleIndex(value: number | undefined): value is number {
  return value !== undefined && value >= 0 && value < AVATAR_STYLE_COUNT;
}

export const AvatarStyleRecord = {
  initial(index: number | undefined): AvatarStyleRecord {
    return isStyleIndex(index) ? { style: "initial", index } : { style: "initial" };
  },

  toJson(record: AvatarStyleRecord): JsonObject {
    return record.index === undefined ? { style: record.style } : { style: record.style, i: record.index };
  },

  /** Undefined for an unknown style or an index outside 0 to 7 (required for a gradient). */
  fromJson(json: WireObject): AvatarStyleRecord | undefined {
    const hasIndex = json.i !== undefined && json.i !== null;
    const index = wireInteger(json.i);
    if (hasIndex && !isStyleIndex(index)) return undefined;
    if (json.style === "initial")
      return index === undefined ? { style: "initial" } : { style: "initial", index };
    if (json.style === "gradient" && index !== undefined) return { style: "gradient", index };
    return undefined;
  },
} as const;
