import type { ContentId } from "../../content/content-ids";
import type { LiveSignal } from "../../content/live-signal";
import type { AccountId } from "../../models/ids";
import type { DeviceCredentials } from "../../relay/device-credentials";
import type { SealedMessenger } from "../sealed-messenger";

export interface SentLive {
  readonly peer: AccountId;
  readonly signal: LiveSignal;
  readonly time: number;
}

/**
 * Takes live signals as the sealed messenger does: answers false for a peer it
 * cannot reach and raises for one whose post fails. Records what went out.
 */
export class FakeLiveMessenger implements Pick<SealedMessenger, "sendLive"> {
  private sent: SentLive[] = [];
  private readonly unreachable = new Set<AccountId>();
  private readonly failing = new Set<AccountId>();

  /** No access key or no session for the peer: signals answer false. */
  cannotReach(peer: AccountId): void {
    this.unreachable.add(peer);
  }

  /** Posting to the peer fails with a relay-like error. */
  failFor(peer: AccountId): void {
    this.failing.add(peer);
  }

  async sendLive(
    _credentials: DeviceCredentials,
    peer: AccountId,
    signal: LiveSignal,
    time: number,
    _id: ContentId,
  ): Promise<boolean> {
    if (this.failing.has(peer)) throw new TypeError("fetch failed");
    if (this.unreachable.has(peer)) return false;
    this.sent.push({ peer, signal, time });
    return true;
  }

  /** What went out since the last `take`, oldest first, left in place. */
  peek(): readonly SentLive[] {
    return [...this.sent];
  }

  /** What went out since the last call, oldest first. */
  take(): SentLive[] {
    const taken = this.sent;
    this.sent = [];
    return taken;
  }
}
