/** Whether background work has a working network, and when a default network comes back. */
export interface NetworkState {
  /** Never fails: when the host cannot tell, the network counts as validated. */
  validated(): Promise<boolean>;
  /** Calls `onBack` for every new default network; returns the unsubscribe. */
  back(onBack: () => void): () => void;
}
