import type { AccountId } from "../models/ids";

/** This device's credentials on the relay, as the crypto engine hands them over. */
export class DeviceCredentials {
  constructor(
    readonly accountId: AccountId,
    readonly deviceId: number,
    readonly authToken: Uint8Array,
  ) {}

  // The token never reaches a log line or an error text.
  toString(): string {
    return `DeviceCredentials(${this.accountId}.${this.deviceId}, token: <redacted>)`;
  }

  toJSON(): string {
    return this.toString();
  }
}
