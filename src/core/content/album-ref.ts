import type { JsonObject } from "../models/json-value";
import { type AlbumId, asAlbumId, isLowerUuid } from "./content-ids";
import { isWireObject, type WireValue, wireInteger } from "./content-json";

/** A picture's place in an album of 2 to 10 pictures. */
export interface AlbumRef {
  readonly id: AlbumId;
  readonly index: number;
  readonly count: number;
}

const minCount = 2;
const maxCount = 10;

export const AlbumRef = {
  toJson(ref: AlbumRef): JsonObject {
    return { id: ref.id, i: ref.index, n: ref.count };
  },

  /** The reference, or undefined for any fault: an album decoration never rejects a picture. */
  tryParse(value: WireValue | undefined): AlbumRef | undefined {
    if (!isWireObject(value) || !isLowerUuid(value.id)) return undefined;
    const index = wireInteger(value.i);
    const count = wireInteger(value.n);
    if (index === undefined || count === undefined) return undefined;
    if (count < minCount || count > maxCount || index < 0 || index >= count) return undefined;
    return { id: asAlbumId(value.id), index, count };
  },

  equals(a: AlbumRef, b: AlbumRef): boolean {
    return a.id === b.id && a.index === b.index && a.count === b.count;
  },
} as const;
