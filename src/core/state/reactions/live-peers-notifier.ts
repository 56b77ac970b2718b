import type { ValueListenable } from "../../common/value-notifier";
import type { AccountId } from "../../models/ids";
import { StateNotifier } from "../state-notifier";

export type PeerSet = ReadonlySet<AccountId>;

/**
 * Mirrors a live-signal service's peers while alive. `follow` switches to
 * another service (or none, an empty set) when the scope's service changes.
 */
export class LivePeersNotifier<V> extends StateNotifier<PeerSet> {
  private stop: () => void = () => {};

  constructor(
    source: ValueListenable<V> | undefined,
    private readonly peersOf: (value: V) => PeerSet,
  ) {
    super(new Set());
    this.follow(source);
  }

  follow(source: ValueListenable<V> | undefined): void {
    this.stop();
    this.stop = () => {};
    if (this.disposed) return;
    this.setState(source === undefined ? new Set() : this.peersOf(source.value));
    if (source !== undefined) this.stop = source.addListener(() => this.setState(this.peersOf(source.value)));
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
