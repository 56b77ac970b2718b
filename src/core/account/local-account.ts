import type { AccountId } from "../models/ids";
import { Usernames } from "./usernames";

/** The signed-in account. */
export class LocalAccount {
  constructor(
    /** The relay account id, a lower-case UUID. */
    readonly accountId: AccountId,
    /** The username as the crypto engine returned it in the registration material. */
    readonly username: string,
    /** The display form of the username as the user typed it. */
    readonly displayName: string,
  ) {}

  /**
   * The stored username when it already is its own display form (an older-rule
   * name), else the display name. The own person row and the skeleton claim use it.
   */
  get shownUsername(): string {
    return Usernames.display(this.username) === this.username ? this.username : this.displayName;
  }
}
