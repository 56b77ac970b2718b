import { AnswerReader } from "./relay-json";

/** One envelope waiting on the relay, from GET "/v1/messages" or a socket "message" frame. */
export class RelayEnvelope {
  constructor(
    /** The relay's id of the queued envelope, used to acknowledge it. */
    readonly id: string,
    /** Milliseconds since the epoch, by the relay's clock. */
    readonly receivedAt: number,
    readonly envelope: Uint8Array,
  ) {}

  /** Reads {"id", "receivedAt", "envelope"}; anything else is the protocol error. */
  static fromJson(value: unknown): RelayEnvelope {
    const reader = AnswerReader.of(value);
    return new RelayEnvelope(reader.text("id"), reader.int("receivedAt"), reader.bytes("envelope"));
  }
}

export interface RelayMessagePage {
  /** In the relay's order. */
  readonly messages: readonly RelayEnvelope[];
  /** The relay holds further envelopes. */
  readonly more: boolean;
}

export function relayMessagePageFrom(answer: AnswerReader): RelayMessagePage {
  return {
    messages: answer.list("messages").map((item) => RelayEnvelope.fromJson(item)),
    more: answer.bool("more"),
  };
}
