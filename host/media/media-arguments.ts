import type { StandardValue } from "../../src/core/platform/standard-value";
import { bytesArg } from "../channel-args";
import { mediaRefusal } from "./media-refusal";

/** Past this a call is refused before any work; each operation applies its own limit below it. */
const LARGEST_MEDIA_ARGUMENT = 64 * 1024 * 1024;

export function mediaBytes(args: StandardValue, name: string): Uint8Array {
  return bytesArg(args, name, LARGEST_MEDIA_ARGUMENT);
}

/** The "bytes" argument, refused with `tooLarge` past the operation's own limit. */
export function mediaBytesWithin(args: StandardValue, limit: number, tooLarge: string): Uint8Array {
  const bytes = mediaBytes(args, "bytes");
  if (bytes.length > limit) throw mediaRefusal("too_large", tooLarge);
  return bytes;
}
