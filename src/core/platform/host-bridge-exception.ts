/**
 * A failure of the bridge itself, as opposed to an error the host answered:
 * - "refused": the host turned the connection away (wrong token, bad hello);
 * - "lost": the connection ended while the call or stream was under way;
 * - "closed": the bridge was already closed when the call was made;
 * - "unencodable": the arguments or answer held a value that cannot cross.
 */
export type HostBridgeFailure = "refused" | "lost" | "closed" | "unencodable";

export class HostBridgeException extends Error {
  override readonly name = "HostBridgeException";
  constructor(
    readonly kind: HostBridgeFailure,
    detail: string,
  ) {
    super(`HostBridgeException(${kind}): ${detail}`);
  }
}
