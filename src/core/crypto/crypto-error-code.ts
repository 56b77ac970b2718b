const WIRE_CODES = {
  notInitialized: "NOT_INITIALIZED",
  keystoreUnavailable: "KEYSTORE_UNAVAILABLE",
  storeCorrupt: "STORE_CORRUPT",
  noSession: "NO_SESSION",
  untrustedIdentity: "UNTRUSTED_IDENTITY",
  invalidMessage: "INVALID_MESSAGE",
  duplicateMessage: "DUPLICATE_MESSAGE",
  invalidCertificate: "INVALID_CERTIFICATE",
  invalidKey: "INVALID_KEY",
  invalidArgument: "INVALID_ARGUMENT",
  invalidUsername: "INVALID_USERNAME",
  invalidPin: "INVALID_PIN",
  invalidState: "INVALID_STATE",
  internal: "INTERNAL",
  engineUnavailable: "ENGINE_UNAVAILABLE",
  protocolViolation: "PROTOCOL_VIOLATION",
} as const;

/** The crypto engine's error codes; the value is the wire code. */
export type CryptoErrorCode = (typeof WIRE_CODES)[keyof typeof WIRE_CODES];

const KNOWN: ReadonlySet<string> = new Set(Object.values(WIRE_CODES));

export const CryptoErrorCode = {
  ...WIRE_CODES,
  /** The member with this wire code; `internal` for a code the program does not know. */
  fromWire(code: string): CryptoErrorCode {
    return KNOWN.has(code) ? (code as CryptoErrorCode) : WIRE_CODES.internal;
  },
} as const;
