import { IdentifiedFetchNeeded } from "../account/identified-fetch-needed";
import { CryptoException } from "../crypto/crypto-exception";
import { RelayException } from "../relay/relay-exception";
import type { DeliveryState } from "./delivery-state";

/**
 * What a failed copy means for its recipient row: never deliverable, or worth
 * another try on the next pass. Undefined for an error of a kind no copy should
 * meet, which ends the pass.
 */
export function stateAfterFailure(error: unknown): Exclude<DeliveryState, "sent"> | undefined {
  // The relay will not hand out the recipient's keys to a sealed sender.
  if (error instanceof IdentifiedFetchNeeded) return "unreachable";
  // Also the refused sealed delivery and the upload time-out, which are relay errors.
  if (error instanceof RelayException) {
    return error.kind === "unauthorized" || error.kind === "notFound" ? "unreachable" : "pending";
  }
  if (error instanceof CryptoException) return "pending";
  return undefined;
}
