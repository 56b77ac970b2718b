/** The phone's fingerprint check. */
export interface BiometricGate {
  available(): Promise<boolean>;
  authenticate(): Promise<boolean>;
}
