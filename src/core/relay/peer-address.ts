import type { AccountId } from "../models/ids";
import type { StandardMap } from "../platform/standard-value";

/** One device of a peer: its relay account id and device id. */
export class PeerAddress {
  constructor(
    readonly name: AccountId,
    readonly deviceId: number,
  ) {}

  toMap(): StandardMap {
    return { name: this.name, deviceId: this.deviceId };
  }

  equals(other: PeerAddress): boolean {
    return this.name === other.name && this.deviceId === other.deviceId;
  }

  toString(): string {
    return `${this.name}.${this.deviceId}`;
  }
}
