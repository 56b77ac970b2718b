import type { PushPublicKey } from "../relay/contract/push-token";

/** What the host knows of the development relay its phones talk to. */
export interface RelayLink {
  /** "https://host:port" */
  readonly url: string;
  /** The relay's certificate authority, the only one program runs trust for it. */
  readonly caCertificatePem: string;
  /** Sender certificates must chain to this trust-root key. */
  readonly trustRootPublicKey: Uint8Array;
  /** The relay's push key versions that the push channel seals tokens to; none means no key is carried. */
  readonly pushPublicKeys?: readonly PushPublicKey[];
}
