/** How long the other senders get to end; callers wait for the answer at most 15 s. */
export const END_OTHERS_LIMIT_MS = 10_000;

/**
 * The lock between the processes that drain the outbox (the app and the
 * background send job), held by the host. Platform errors reach the caller
 * unchanged.
 */
export interface SendLock {
  /** True when this process now holds the lock; false when another holds it. */
  acquire(): Promise<boolean>;
  /**
   * True when the lock is let go. False: still held; the caller drains once
   * more and releases again. With force the lock goes whatever was asked meanwhile.
   */
  release(options?: { readonly force?: boolean }): Promise<boolean>;
  /** True while an account deletion shuts every sender out. */
  isShut(): Promise<boolean>;
  /** From now on `isShut` answers true in every process, until `open`. */
  shut(): Promise<void>;
  open(): Promise<void>;
  /** Ends the other senders (the background send job) within the limit. */
  endOthers(limitMs?: number): Promise<void>;
  /** Ends this process; used once an account deletion has succeeded. */
  endProcess(): Promise<void>;
}
