import type { LiveSignal } from "../content/live-signal";
import type { ChangedRows } from "../models/changed-rows";
import type { AccountId } from "../models/ids";

/**
 * What the receiver tells the rest of the app. Each is optional and read at
 * call time, so a setter that wants to keep an earlier callback calls it first.
 */
export interface ReceiverCallbacks {
  /** An opened envelope used one of the own one-time pre-keys. */
  onPreKeyConsumed: (() => void) | undefined;
  /** A connection opened (first of the two calls). */
  onRelayContact: (() => void) | undefined;
  /** A connection opened, after `onRelayContact`. */
  onConnected: (() => void) | undefined;
  /** A connection attempt failed or a connection ended. */
  onClosed: ((reason: string) => void) | undefined;
  /** `wakeForFetch` or `wakeNow` was called. */
  onWoken: (() => void) | undefined;
  /** A content was stored; with the rows it may have written. */
  onStored: ((rows: ChangedRows) => void) | undefined;
  /** A chat message (text or unsupported) was stored. */
  onChatMessage: ((sender: AccountId) => void) | undefined;
  /** An incoming event put a new reaction on an own message. */
  onReaction: ((sender: AccountId) => void) | undefined;
  /** An incoming delete event was stored. */
  onWithdrawn: ((sender: AccountId) => void) | undefined;
  /** A stored content carried an attachment; not waited for. */
  onAttachment: (() => Promise<void>) | undefined;
  /** A profile key from the sender was stored; not waited for. */
  onProfileKey:
    | ((sender: AccountId, profileVersion: number | undefined, username: string | undefined) => Promise<void>)
    | undefined;
  /** A live signal of an accepted, unblocked contact arrived. */
  onLive: ((sender: AccountId, signal: LiveSignal) => void) | undefined;
}

/** Why the receive loop ended. */
export const ReceiverExit = {
  /** Asked to stop. */
  stopped: "stopped",
  /** The relay closed with 4000: a newer connection of this device replaced this one. */
  replaced: "replaced",
  /** The relay refused with 401 or closed with 4001: it no longer knows this device. */
  deviceInvalid: "deviceInvalid",
} as const;
export type ReceiverExit = (typeof ReceiverExit)[keyof typeof ReceiverExit];
