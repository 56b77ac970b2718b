import type { ValueListenable } from "../../common/value-notifier";
import { LivePeersNotifier, type PeerSet } from "./live-peers-notifier";

/** The peers active now, as `Presence` shows them. */
export class ActiveNowNotifier extends LivePeersNotifier<PeerSet> {
  constructor(active: ValueListenable<PeerSet> | undefined) {
    super(active, (peers) => peers);
  }
}
