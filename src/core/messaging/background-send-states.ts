/*
 * Turns the board of running sends into a list of plain maps and back, so that it can travel as
 * standard values. The encoder writes a missing fraction as null and the decoder reads null as
 * missing, so a state without progress survives the round trip. The decoder throws at the first
 * element it cannot read, so a caller gets a full board or none.
 */
import type { SendStates } from "../media/send-progress";
import { SendStage, SendState } from "../media/send-state";
import { asMessageId, type MessageId } from "../models/ids";
import { isStandardMap, type StandardValue } from "../platform/standard-value";
import { BackgroundSendFormatError } from "./background-send-format-error";
import { SendStateKeys } from "./background-send-protocol";

/** The send state list of "progress", in the board's order. */
export function encodeSendStates(states: SendStates<MessageId>): StandardValue[] {
  return [...states].map(([id, state]) => ({
    [SendStateKeys.id]: id,
    [SendStateKeys.stage]: state.stage,
    [SendStateKeys.fraction]: state.fraction ?? null,
  }));
}

/** The board a send state list describes; one bad element fails the whole list. An absent list is empty. */
export function decodeSendStates(value: StandardValue | undefined): SendStates<MessageId> {
  // The map keeps the list's order. An id that comes twice stays at its first place but takes the
  // later state.
  const states = new Map<MessageId, SendState>();
  if (value === null || value === undefined) return states;
  if (!Array.isArray(value)) throw new BackgroundSendFormatError("the send states must be a list");
  for (const element of value) {
    if (!isStandardMap(element)) throw new BackgroundSendFormatError("a send state must be a map");
    const id = element[SendStateKeys.id];
    const stage = SendStage.byName(element[SendStateKeys.stage]);
    if (typeof id !== "string") throw new BackgroundSendFormatError("a send state's id must be a text");
    if (stage === undefined) throw new BackgroundSendFormatError("a send state names no known stage");
    states.set(asMessageId(id), SendState.of(stage, fractionOf(element[SendStateKeys.fraction])));
  }
  return states;
}

function fractionOf(value: StandardValue | undefined): number | undefined {
  if (typeof value === "number") return value;
  // A whole number can arrive as a bigint, so 1n becomes the plain number 1.
  if (typeof value === "bigint") return Number(value);
  if (value === null || value === undefined) return undefined;
  throw new BackgroundSendFormatError("a send state's fraction must be a number or null");
}
