import { EngineError } from "./engine-error";
import { bytesEqual, randomKey, slowHash } from "./primitives";

/** The app-lock code, kept only as a slow salted hash, and the wait after wrong codes. */

export interface AppLockRecord {
  readonly codeHash: Uint8Array | null;
  readonly salt: Uint8Array;
  readonly biometric: boolean;
  readonly failures: number;
  readonly lockedUntil: number;
}

export const NO_APP_LOCK: AppLockRecord = {
  codeHash: null,
  salt: new Uint8Array(0),
  biometric: false,
  failures: 0,
  lockedUntil: 0,
};

const FREE_TRIES = 4;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 3_600_000;
const MAX_CODE_LENGTH = 64;

/** No wait for the first four wrong codes; then 30 s, doubling with each further one, at most an hour. */
export function waitAfter(failures: number): number {
  if (failures <= FREE_TRIES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(failures - FREE_TRIES - 1, 20), LONGEST_WAIT_MS);
}

export async function withCode(record: AppLockRecord, code: string): Promise<AppLockRecord> {
  if (code.length === 0 || code.length > MAX_CODE_LENGTH) {
    throw new EngineError("INVALID_ARGUMENT", "the app-lock code must have 1 to 64 characters");
  }
  const salt = randomKey(16);
  return { ...record, codeHash: await slowHash(code, salt), salt, failures: 0, lockedUntil: 0 };
}

/** During a wait the code is refused unchecked and the wait is not lengthened. */
export async function tryCode(
  record: AppLockRecord,
  code: string,
  now: number,
): Promise<{ ok: boolean; record: AppLockRecord }> {
  if (record.codeHash === null) throw new EngineError("INVALID_STATE", "no app-lock code is set");
  if (now < record.lockedUntil) return { ok: false, record };
  if (bytesEqual(await slowHash(code, record.salt), record.codeHash)) {
    return { ok: true, record: { ...record, failures: 0, lockedUntil: 0 } };
  }
  const failures = record.failures + 1;
  const wait = waitAfter(failures);
  return {
    ok: false,
    record: { ...record, failures, lockedUntil: wait > 0 ? now + wait : record.lockedUntil },
  };
}
