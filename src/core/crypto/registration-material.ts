import type { PreKeyUpload } from "./pre-key-values";

/** What the engine prepares for one registration; its secrets never reach a text. */
export class RegistrationMaterial {
  constructor(
    readonly upload: PreKeyUpload,
    readonly username: string,
    readonly usernameHash: Uint8Array,
    readonly usernameProof: Uint8Array,
    readonly authToken: Uint8Array,
    readonly unidentifiedAccessKey: Uint8Array,
    readonly registrationLock: Uint8Array | null,
  ) {}

  toString(): string {
    return `RegistrationMaterial(username: ${this.username}, secrets: <redacted>)`;
  }

  toJSON(): string {
    return this.toString();
  }
}
