import { type MemberOf, wireEnumFamily } from "../models/enum-family";

/** Where one recipient's copy of an own story stands; `sent` and `unreachable` are final. */
export const DeliveryState = wireEnumFamily("DeliveryState", {
  pending: "pending",
  sent: "sent",
  unreachable: "unreachable",
});
export type DeliveryState = MemberOf<typeof DeliveryState>;

/** A stored state text that names no state is still to be sent. */
export function deliveryStateFromWire(text: unknown): DeliveryState {
  return DeliveryState.fromWire(text) ?? DeliveryState.pending;
}

/** One story's recipient rows, counted by state. */
export interface StoryDelivery {
  readonly sent: number;
  readonly pending: number;
  readonly unreachable: number;
}
