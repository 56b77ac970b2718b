import type { StandardValue } from "./standard-value";

/**
 * Frames of the bridge between a program run and the development host, sent
 * as CBOR over one WebSocket so bytes stay bytes. Both sides import this file.
 *
 * Calls go both ways; each side numbers its own calls, and a reply or error
 * names the call it answers. Event streams are opened by the program with
 * "listen" and carry "event", "eventError" and "eventEnd" frames under the
 * stream's number.
 */

/** Which start of the program a connection belongs to. */
export const RUN_KINDS = ["app", "backgroundSend", "backgroundPrepare", "backgroundFetch"] as const;
export type RunKind = (typeof RUN_KINDS)[number];

/** First frame of every connection; the host answers "welcome" or closes. */
export interface HelloFrame {
  readonly t: "hello";
  readonly phone: string;
  readonly token: string;
  readonly run: RunKind;
}

export interface WelcomeFrame {
  readonly t: "welcome";
}

export interface CallFrame {
  readonly t: "call";
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly args: StandardValue;
}

export interface ReplyFrame {
  readonly t: "reply";
  readonly id: number;
  readonly value: StandardValue;
}

/** `missing` marks "no handler for this channel or method". */
export interface ErrorFrame {
  readonly t: "error";
  readonly id: number;
  readonly missing: boolean;
  readonly code: string;
  readonly message: string | null;
  readonly details: StandardValue;
}

export interface ListenFrame {
  readonly t: "listen";
  readonly id: number;
  readonly channel: string;
  readonly args: StandardValue;
}

export interface CancelFrame {
  readonly t: "cancel";
  readonly id: number;
}

export interface EventFrame {
  readonly t: "event";
  readonly id: number;
  readonly value: StandardValue;
}

export interface EventErrorFrame {
  readonly t: "eventError";
  readonly id: number;
  readonly missing: boolean;
  readonly code: string;
  readonly message: string | null;
  readonly details: StandardValue;
}

export interface EventEndFrame {
  readonly t: "eventEnd";
  readonly id: number;
}

export type ProgramFrame = HelloFrame | CallFrame | ReplyFrame | ErrorFrame | ListenFrame | CancelFrame;
export type HostFrame =
  WelcomeFrame | CallFrame | ReplyFrame | ErrorFrame | EventFrame | EventErrorFrame | EventEndFrame;

/** The path on the host's loopback server where bridges connect. */
export const BRIDGE_PATH = "/bridge";
