import type { PushMode } from "./push-mode";

/** The host's push state as "state" answers it. */
export interface PushState {
  readonly mode: PushMode;
  /** The user has picked a mode. */
  readonly chosen: boolean;
  readonly showSender: boolean;
  readonly playServices: boolean;
  readonly firebaseConfigured: boolean;
  readonly keysCarried: boolean;
  /** The phone lets the app post notifications. */
  readonly notificationsEnabled: boolean;
}
