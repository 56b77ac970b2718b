import { join, resolve } from "node:path";

/** Milliseconds since the epoch; injected so that a test can move the relay's time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export const DAY_MS = 86_400_000;

/** As long as the phones wait for an answer: a body that stops this long is not coming. */
export const BODY_IDLE_TIMEOUT_MS = 30_000;

/** What may happen how often: a burst and a steady rate per minute, per key. */
export interface RateRule {
  readonly burst: number;
  readonly perMinute: number;
}

export type RateRuleName =
  "register" | "sealedSend" | "bundleFetch" | "directoryLookup" | "attachmentForm" | "report";

export interface RelaySettings {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly dataDir: string;
  /** Where the local certificate authority and the TLS certificate are kept. */
  readonly tlsDir: string;
  /** Public key of the trust root (base64 of 32 bytes); the host reads it from here. */
  readonly trustRootPublicKeyPath: string;
  /** Seed of the trust root, needed only to certify a new server key. */
  readonly trustRootPrivateKeyPath: string;
  /** The server signing key with its certificate from the trust root. */
  readonly serverKeyPath: string;
  /** The private push keys, one per version, made on first start of each accepted version. */
  readonly pushKeyPath: string;
  readonly clock: Clock;
  readonly registrationOpen: boolean;
  readonly inactivityDays: number;
  /** An unlocked username may be moved to another phone only after its account was this long out of touch. */
  readonly unlockedUsernameHoldDays: number;
  readonly senderCertificateHours: number;
  readonly invitePool: number;
  readonly inviteWaitDays: number;
  readonly inviteRefillDays: number;
  readonly inviteValidDays: number;
  readonly operatorInviteValidDays: number;
  readonly lockAttempts: number;
  readonly lockoutSeconds: number;
  readonly recipientQueueLimit: number;
  readonly maxEnvelopeBytes: number;
  readonly maxBlobBytes: number;
  readonly openUploadsPerAccount: number;
  readonly uploadFormHours: number;
  readonly pushAvailable: boolean;
  readonly pushKeyVersions: readonly number[];
  readonly testerVersionCode: number;
  /** A request's headers must have come by then, or it is answered 408. */
  readonly headersTimeoutMs: number;
  /** The whole request, body included, must have come by then; at least `headersTimeoutMs`. */
  readonly requestTimeoutMs: number;
  /** A request whose body has sent nothing for this long is answered 408, however long the whole may take. */
  readonly bodyIdleTimeoutMs: number;
  readonly rateRules: Readonly<Record<RateRuleName, RateRule>>;
}

export const defaultRateRules: Readonly<Record<RateRuleName, RateRule>> = {
  register: { burst: 60, perMinute: 60 },
  sealedSend: { burst: 2000, perMinute: 6000 },
  bundleFetch: { burst: 100, perMinute: 100 },
  directoryLookup: { burst: 100, perMinute: 100 },
  attachmentForm: { burst: 100, perMinute: 200 },
  report: { burst: 20, perMinute: 10 },
};

/** Settings for a data folder, with every other value at its default. */
export function defaultSettings(dataDir: string): RelaySettings {
  return {
    host: "127.0.0.1",
    port: 8443,
    dataDir,
    tlsDir: join(dataDir, "tls"),
    trustRootPublicKeyPath: join(dataDir, "keys", "trust-root.pub"),
    trustRootPrivateKeyPath: join(dataDir, "keys", "trust-root.key"),
    serverKeyPath: join(dataDir, "keys", "server-key.json"),
    pushKeyPath: join(dataDir, "keys", "push-keys.json"),
    clock: systemClock,
    registrationOpen: true,
    inactivityDays: 180,
    unlockedUsernameHoldDays: 7,
    senderCertificateHours: 24,
    invitePool: 3,
    inviteWaitDays: 7,
    inviteRefillDays: 7,
    inviteValidDays: 7,
    operatorInviteValidDays: 30,
    lockAttempts: 5,
    lockoutSeconds: 3600,
    recipientQueueLimit: 20_000,
    maxEnvelopeBytes: 256 * 1024,
    maxBlobBytes: 16_777_245,
    openUploadsPerAccount: 20,
    uploadFormHours: 24,
    pushAvailable: false,
    pushKeyVersions: [1],
    testerVersionCode: 1,
    // As long as the phones wait for an answer.
    headersTimeoutMs: 30_000,
    // The phones give the largest upload 30 s + 1 s per 65,536 bytes: 286 s.
    requestTimeoutMs: 300_000,
    bodyIdleTimeoutMs: BODY_IDLE_TIMEOUT_MS,
    rateRules: defaultRateRules,
  };
}

/** Settings of the development setup from environment variables ("VESK_RELAY_*"). */
export function settingsFromEnvironment(env: NodeJS.ProcessEnv, cwd: string): RelaySettings {
  const dataDir = resolve(cwd, env.VESK_RELAY_DATA || join(".vesk-data", "relay"));
  const base = defaultSettings(dataDir);
  return {
    ...base,
    host: env.VESK_RELAY_HOST ?? base.host,
    port: integerSetting(env, "VESK_RELAY_PORT", base.port),
    tlsDir: env.VESK_RELAY_TLS_DIR ?? base.tlsDir,
    trustRootPublicKeyPath: env.VESK_RELAY_TRUST_ROOT ?? base.trustRootPublicKeyPath,
    trustRootPrivateKeyPath: env.VESK_RELAY_TRUST_ROOT_KEY ?? base.trustRootPrivateKeyPath,
    serverKeyPath: env.VESK_RELAY_SERVER_KEY ?? base.serverKeyPath,
    pushKeyPath: env.VESK_RELAY_PUSH_KEYS ?? base.pushKeyPath,
    registrationOpen: env.VESK_RELAY_REGISTRATION_OPEN !== "0",
    // The development relay wakes the development host's phones; "0" turns that off.
    pushAvailable: env.VESK_RELAY_PUSH_AVAILABLE !== "0",
    testerVersionCode: integerSetting(env, "VESK_RELAY_TESTER_VERSION", base.testerVersionCode),
  };
}

function integerSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  if (!/^\d+$/.test(text)) throw new RangeError(`${name} must be a whole number`);
  return Number(text);
}
