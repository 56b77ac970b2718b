/*
 * Describes the sign-in as a union told apart by signedIn, so the user's fields can be read only
 * after checking it. The constant of the same name makes the frozen values.
 */
import type { LocalAccount } from "../account/local-account";
import type { AccountId } from "../models/ids";

/** Whether someone is signed in on this phone, and who. */
export type AuthState =
  | { readonly signedIn: false }
  | {
      readonly signedIn: true;
      readonly userId: AccountId;
      readonly shownUsername: string;
      readonly displayName: string;
    };

export const AuthState = Object.freeze({
  signedOut: Object.freeze({ signedIn: false }) as AuthState,

  signedInAs(account: LocalAccount): AuthState {
    // Copies the fields, so the state doesn't hold on to the account object.
    return Object.freeze({
      signedIn: true,
      userId: account.accountId,
      shownUsername: account.shownUsername,
      displayName: account.displayName,
    });
  },
});
