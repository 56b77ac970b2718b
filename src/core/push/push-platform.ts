import type { ConversationId } from "../models/ids";
import type { PushMode } from "./push-mode";
import type { PushState } from "./push-state";
import type { SealedPushToken } from "./sealed-push-token";

/** The grouped system notification as "notify" hands it to the host; each one replaces the last. */
export interface NotifyRequest {
  readonly title: string;
  readonly lines: readonly string[];
  readonly generic: string;
  /** The discreet lines for the lock screen, or null when it shows nothing of them. */
  readonly lockScreen: readonly string[] | null;
  readonly lockScreenPublic: boolean;
  /** An update after a withdrawal: no alert. */
  readonly quiet: boolean;
  /** The chat a tap opens: set only when exactly one chat has news. */
  readonly openChat: ConversationId | null;
}

/** The host's push machinery: the mode, the sealed token, the grouped notification and its taps. */
export interface PushPlatform {
  state(): Promise<PushState>;
  setMode(mode: PushMode): Promise<void>;
  /** Throws `PushTokenUnavailable` when the host refuses. */
  sealedToken(accepted: readonly number[]): Promise<SealedPushToken>;
  notify(notification: NotifyRequest): Promise<void>;
  clearNotifications(): Promise<void>;
  /** The chat id of a tapped notification, "" for a tap without one, null when no tap waits. */
  takeOpen(): Promise<string | null>;
  /** Tells the host that a background poll run ended. */
  done(ok: boolean): Promise<void>;
  /** Runs the action on each wake-up from the host; only the app process sets one. */
  setWakeHandler(action: () => Promise<void>): void;
}
