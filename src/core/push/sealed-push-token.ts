/** The device's push token as the host sealed it for the relay; the program never sees the token itself. */
export interface SealedPushToken {
  /** The version of the relay's push key the token was sealed to. */
  readonly keyVersion: number;
  readonly sealed: Uint8Array;
  /** A hash of the plain token, so a changed token is noticed. */
  readonly tokenHash: string;
}
