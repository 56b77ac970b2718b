import type { AppLockController } from "../core/state/lock/app-lock-controller";
import { AppLockState } from "../core/state/lock/app-lock-state";

export interface AppLockFollowers {
  /** Told of every change, and of the value at the start: presence is away while locked. */
  readonly locked: (locked: boolean) => void;
  /** Runs at the start when open and at every unlock: a chat tapped meanwhile opens now. */
  readonly opened: () => void;
}

/** Passes whether the lock covers the app to its followers until the returned function is called. */
export function followAppLock(
  lock: Pick<AppLockController, "state" | "subscribe">,
  followers: AppLockFollowers,
): () => void {
  let last: boolean | undefined;
  const follow = () => {
    const locked = AppLockState.covers(lock.state);
    if (locked === last) return;
    last = locked;
    followers.locked(locked);
    if (!locked) followers.opened();
  };
  follow();
  return lock.subscribe(follow);
}
