import type { AccountStore } from "../storage/account-store";
import type { AccountId } from "../support/encoding";
import type { SocketHub } from "../ws/socket-hub";

/** Ends an account: its rows go (keys, queue, profile and push with it) and its open socket is told 4001. */
export class AccountRemoval {
  constructor(
    private readonly accounts: AccountStore,
    private readonly hub: SocketHub,
  ) {}

  remove(id: AccountId): void {
    this.accounts.delete(id);
    this.hub.invalidate({ accountId: id, deviceId: 1 });
  }
}
