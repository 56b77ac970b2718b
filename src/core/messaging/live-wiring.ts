import type { Scheduler } from "../common/scheduler";
import { LiveSignal } from "../content/live-signal";
import type { Presence } from "./presence";
import type { ReceiverCallbacks } from "./receiver-callbacks";
import { ReconnectAnnouncer } from "./reconnect-announcer";
import type { Typing } from "./typing";

/** The receiver's callbacks that the live signals hang on. */
export type LiveSignalSource = Pick<ReceiverCallbacks, "onWoken" | "onConnected" | "onClosed" | "onLive">;

/**
 * Hands the receiver's live signals to presence and typing, tells typing when
 * a friend came online, and re-announces the user when the connection is back.
 * Earlier callbacks are kept and called first.
 */
export function wireLiveSignals(
  receiver: LiveSignalSource,
  presence: Pick<Presence, "reconnected" | "reask" | "received" | "onFriendActive">,
  typing: Pick<Typing, "received" | "friendBecameActive">,
  scheduler: Scheduler,
): ReconnectAnnouncer {
  const announcer = new ReconnectAnnouncer({
    announce: (again) => presence.reconnected({ again }),
    reask: () => presence.reask(),
    scheduler,
  });

  const earlierWoken = receiver.onWoken;
  receiver.onWoken = () => {
    earlierWoken?.();
    announcer.woken();
  };
  const earlierConnected = receiver.onConnected;
  receiver.onConnected = () => {
    earlierConnected?.();
    announcer.connected();
  };
  const earlierClosed = receiver.onClosed;
  receiver.onClosed = (reason) => {
    earlierClosed?.(reason);
    announcer.closed();
  };
  const earlierFriendActive = presence.onFriendActive;
  presence.onFriendActive = (peer) => {
    earlierFriendActive?.(peer);
    void typing.friendBecameActive(peer);
  };
  receiver.onLive = (sender, signal) => {
    const isPresence = signal === LiveSignal.active || signal === LiveSignal.away;
    void (isPresence ? presence.received(sender, signal) : typing.received(sender, signal));
  };
  return announcer;
}
