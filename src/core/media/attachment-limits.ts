import { LARGEST_SEALED_PLAIN, SEALING_MARGIN } from "./media-protocol";

/** The largest plain video, sent or received. */
export const VIDEO_PLAIN_LIMIT = LARGEST_SEALED_PLAIN;
/** The largest plain voice clip a receiver takes. */
export const VOICE_PLAIN_LIMIT = 2_097_152;

/** The largest blob that carries a plain attachment of this many bytes at most. */
export function sealedLimit(plainLimit: number): number {
  return plainLimit + SEALING_MARGIN;
}
