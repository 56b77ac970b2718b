import {
  issueSenderCertificate,
  type SenderCertificateBody,
  SenderCertificateError,
  verifySenderCertificate,
} from "../contract/sender-certificate";
import type { Clock } from "../settings/relay-settings";
import type { ServerSigningKeys } from "../signing/server-signing-keys";
import type { Account } from "../storage/account-store";

/** Issues sender certificates for devices and recognises the ones it issued. */
export class CertificateIssuer {
  constructor(
    private readonly keys: ServerSigningKeys,
    private readonly clock: Clock,
    private readonly validityHours: number,
  ) {}

  issue(account: Account): Uint8Array {
    return issueSenderCertificate(
      {
        senderId: account.id,
        deviceId: account.deviceId,
        identityKey: account.identityKey,
        expiresAt: this.clock() + this.validityHours * 3_600_000,
      },
      this.keys.serverSigningKey,
      this.keys.serverCertificate,
    );
  }

  /**
   * The account a report's proof names, when the relay issued it. A report may
   * be about an old message, so the proof's age is not held against it: the
   * check runs as of the epoch, which leaves only the signature chain.
   */
  proofOf(bytes: Uint8Array): SenderCertificateBody | undefined {
    try {
      return verifySenderCertificate(bytes, this.keys.trustRootPublicKey, 0);
    } catch (error) {
      if (error instanceof SenderCertificateError) return undefined;
      throw error;
    }
  }
}
