import { ValueNotifier } from "../../../../core/common/value-notifier";
import type { CryptoEngine } from "../../../../core/crypto/crypto-engine";
import { CryptoException } from "../../../../core/crypto/crypto-exception";
import type { Logger } from "../../../../core/log/logger";
import type { AccountId } from "../../../../core/models/ids";
import { PeerAddress } from "../../../../core/relay/peer-address";
import { RelayMessageStore } from "../../../../core/store/relay-message-store";

export interface IdentityChangeDeps {
  readonly peerId: AccountId;
  readonly crypto: Pick<CryptoEngine, "identityStatus" | "acknowledgeIdentity">;
  /** Starts a send pass, so that messages held for the peer go out. */
  readonly kick: () => void;
  /** Log "vesk.chat". */
  readonly log: Logger;
}

/** Whether the peer's identity key changed and waits for acceptance; sending is refused meanwhile. */
export class IdentityChange {
  readonly pending = new ValueNotifier(false);
  private disposed = false;
  private readonly peer: PeerAddress;

  constructor(private readonly deps: IdentityChangeDeps) {
    this.peer = new PeerAddress(deps.peerId, 1);
  }

  /** Asks the engine again; a failure keeps the flag as it was. */
  async reload(): Promise<void> {
    if (!RelayMessageStore.isRelayAccount(this.deps.peerId)) return;
    try {
      const status = await this.deps.crypto.identityStatus(this.peer);
      if (!this.disposed) this.pending.value = status.changedUnacknowledged;
    } catch (error) {
      if (!(error instanceof CryptoException)) this.deps.log.failed("identity status not read", error);
    }
  }

  /** Accepts the new number; answers false when it could not be saved. Held messages are sent either way. */
  async accept(): Promise<boolean> {
    let saved = true;
    try {
      await this.deps.crypto.acknowledgeIdentity(this.peer);
    } catch (error) {
      saved = false;
      if (!(error instanceof CryptoException)) this.deps.log.failed("identity change not accepted", error);
    }
    await this.reload();
    this.deps.kick();
    return saved;
  }

  dispose(): void {
    this.disposed = true;
  }
}
