/** Tells the messaging service when the live socket should move to a newly available network. */
export interface NetworkMonitor {
  /** Calls `onAvailable` each time the socket should reconnect on the default network; returns the unsubscribe. */
  available(onAvailable: () => void): () => void;
  /** The socket was opened on the current default network. */
  readonly socketOnDefault: boolean;
  /** The live socket has just connected. */
  socketConnected(): void;
}
