/*
 * Turns bridge frames into bytes, and received bytes back into typed frames with their fields
 * checked. Incoming bytes must first decode to a map; a switch on `t` then picks a builder that
 * copies the known fields into a new object, so extra keys are dropped. The two decoders differ in
 * the frame kinds they accept. A bad incoming frame comes back as an `ok: false` result rather
 * than an exception, and no state is kept between frames.
 */
import type {
  CallFrame,
  ErrorFrame,
  EventErrorFrame,
  HelloFrame,
  HostFrame,
  ListenFrame,
  ProgramFrame,
  ReplyFrame,
} from "./bridge-protocol";
import { RUN_KINDS } from "./bridge-protocol";
import { decodeStandardValue } from "./standard-cbor-decoder";
import { encodeStandardValue } from "./standard-cbor-encoder";
import { isStandardMap, type StandardMap, type StandardValue } from "./standard-value";

/**
 * Encoding and checking of bridge frames, shared by the program and the host
 * so that neither trusts what the other sends.
 */

/** Throws when the frame holds a value that is not a standard value. */
export function encodeFrame(frame: ProgramFrame | HostFrame): Uint8Array<ArrayBuffer> {
  return encodeStandardValue(frame);
}

/** What a malformed frame still tells: the call or stream it answers, when readable. */
export interface FrameFault {
  readonly ok: false;
  readonly answerTo: { readonly t: "call" | "listen"; readonly id: number } | null;
}

export type DecodedFrame<F> = { readonly ok: true; readonly frame: F } | FrameFault;

export function decodeHostFrame(data: Uint8Array): DecodedFrame<HostFrame> {
  const map = decodeMap(data);
  if (map === null) return fault(null);
  const frame = hostFrame(map);
  return frame === null ? fault(null) : { ok: true, frame };
}

export function decodeProgramFrame(data: Uint8Array): DecodedFrame<ProgramFrame> {
  const map = decodeMap(data);
  if (map === null) return fault(null);
  const frame = programFrame(map);
  if (frame !== null) return { ok: true, frame };
  const t = map.t;
  // Only a call or listen with a readable id can be answered. For example, {t: "call", id: 7}
  // without `args` yields {t: "call", id: 7}, while the same frame with id -1 yields null.
  return fault((t === "call" || t === "listen") && isFrameId(map.id) ? { t, id: map.id } : null);
}

function fault(answerTo: FrameFault["answerTo"]): FrameFault {
  return { ok: false, answerTo };
}

/**
 * Undecodable bytes and a decoded value that is not a map both end as null, so callers have one
 * failure case to handle.
 */
function decodeMap(data: Uint8Array): StandardMap | null {
  try {
    const value = decodeStandardValue(data);
    return isStandardMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Accepts 0 and refuses -1, 1.5 and 2 ** 53, beyond which neighbouring numbers could no longer be
 * told apart.
 */
export function isFrameId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Tests for the key, not its value: `args: null` passes, while a frame without `args` is refused.
 */
function hasArgs(map: StandardMap): boolean {
  return Object.hasOwn(map, "args");
}

function hostFrame(map: StandardMap): HostFrame | null {
  switch (map.t) {
    case "welcome":
      return { t: "welcome" };
    case "call":
      return callFrame(map);
    case "reply":
      return replyFrame(map);
    case "error":
    case "eventError":
      return errorFrame(map, map.t);
    case "event":
      return isFrameId(map.id) && Object.hasOwn(map, "value")
        ? { t: "event", id: map.id, value: frameValue(map) }
        : null;
    case "eventEnd":
      return isFrameId(map.id) ? { t: "eventEnd", id: map.id } : null;
    default:
      return null;
  }
}

function programFrame(map: StandardMap): ProgramFrame | null {
  switch (map.t) {
    case "hello":
      return helloFrame(map);
    case "call":
      return callFrame(map);
    case "reply":
      return replyFrame(map);
    case "error": {
      const frame = errorFrame(map, "error");
      // The return type of `errorFrame` covers both error kinds, so this check narrows it for the
      // compiler.
      return frame?.t === "error" ? frame : null;
    }
    case "listen":
      return listenFrame(map);
    case "cancel":
      return isFrameId(map.id) ? { t: "cancel", id: map.id } : null;
    default:
      return null;
  }
}

function helloFrame(map: StandardMap): HelloFrame | null {
  const { phone, token, run } = map;
  if (typeof phone !== "string" || typeof token !== "string") return null;
  // Searching the list yields a value typed as a run kind; an unknown or non-string `run` gives
  // undefined and the hello is refused.
  const kind = RUN_KINDS.find((k) => k === run);
  return kind === undefined ? null : { t: "hello", phone, token, run: kind };
}

function callFrame(map: StandardMap): CallFrame | null {
  const { id, channel, method } = map;
  if (!isFrameId(id) || typeof channel !== "string" || typeof method !== "string" || !hasArgs(map))
    return null;
  return { t: "call", id, channel, method, args: map.args ?? null };
}

function listenFrame(map: StandardMap): ListenFrame | null {
  const { id, channel } = map;
  if (!isFrameId(id) || typeof channel !== "string" || !hasArgs(map)) return null;
  return { t: "listen", id, channel, args: map.args ?? null };
}

function replyFrame(map: StandardMap): ReplyFrame | null {
  return isFrameId(map.id) && Object.hasOwn(map, "value")
    ? { t: "reply", id: map.id, value: frameValue(map) }
    : null;
}

function errorFrame(map: StandardMap, t: "error" | "eventError"): ErrorFrame | EventErrorFrame | null {
  const { id, missing, code, message } = map;
  if (!isFrameId(id) || typeof missing !== "boolean" || typeof code !== "string") return null;
  // `message` must be present, since undefined fails here, while absent `details` become null
  // below.
  if (message !== null && typeof message !== "string") return null;
  return { t, id, missing, code, message, details: map.details ?? null };
}

function frameValue(map: StandardMap): StandardValue {
  // `??` replaces only null and undefined, so false, 0 and "" arrive unchanged.
  return map.value ?? null;
}
