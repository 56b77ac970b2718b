/*
 * Carries a peer's key material from the relay's JSON answer to a flat map for the crypto engine.
 * `fromAnswer` unpacks the nested signed, Kyber and optional one-time key objects into flat
 * fields, and `toMap` lays those fields out under the same names.
 */
import type { StandardMap } from "../platform/standard-value";
import type { AnswerReader } from "./relay-json";

/** A peer's published keys, fetched to start a session; handed to the crypto engine unchanged. */
export class PeerPreKeyBundle {
  /**
   * Neighbouring parameters often share a type, such as three `Uint8Array` values in a row, so a
   * swapped argument still compiles; the order must match the call in `fromAnswer`.
   */
  constructor(
    readonly registrationId: number,
    readonly deviceId: number,
    readonly preKeyId: number | null,
    readonly preKey: Uint8Array | null,
    readonly signedPreKeyId: number,
    readonly signedPreKey: Uint8Array,
    readonly signedPreKeySignature: Uint8Array,
    readonly identityKey: Uint8Array,
    readonly kyberPreKeyId: number,
    readonly kyberPreKey: Uint8Array,
    readonly kyberPreKeySignature: Uint8Array,
  ) {}

  /** Reads the relay's bundle answer; a missing one-time pre-key gives none of its two fields. */
  static fromAnswer(answer: AnswerReader): PeerPreKeyBundle {
    const preKey = answer.optionalNested("preKey");
    const signed = answer.nested("signedPreKey");
    const kyber = answer.nested("kyberPreKey");
    return new PeerPreKeyBundle(
      answer.int("registrationId"),
      answer.int("deviceId"),
      preKey === null ? null : preKey.int("keyId"),
      preKey === null ? null : preKey.bytes("publicKey"),
      signed.int("keyId"),
      signed.bytes("publicKey"),
      signed.bytes("signature"),
      answer.bytes("identityKey"),
      kyber.int("keyId"),
      kyber.bytes("publicKey"),
      kyber.bytes("signature"),
    );
  }

  /** The crypto channel's form. */
  toMap(): StandardMap {
    // An absent one-time pre-key stays in the map as two null entries; the keys are not left out.
    return {
      registrationId: this.registrationId,
      deviceId: this.deviceId,
      preKeyId: this.preKeyId,
      preKey: this.preKey,
      signedPreKeyId: this.signedPreKeyId,
      signedPreKey: this.signedPreKey,
      signedPreKeySignature: this.signedPreKeySignature,
      identityKey: this.identityKey,
      kyberPreKeyId: this.kyberPreKeyId,
      kyberPreKey: this.kyberPreKey,
      kyberPreKeySignature: this.kyberPreKeySignature,
    };
  }
}
