import { HostKeyStore } from "./host-key-store";
import type { HostLog } from "./host-log";
import { OpenLockTable } from "./open-lock-table";
import { RunTable } from "./run-table";
import { SendLockTable } from "./send-lock-table";

/** What the host's channels share: built once per host, handed to each channel's factory. */
export interface HostServices {
  /** The absolute data directory; each phone's folder is inside it. */
  readonly dataDir: string;
  readonly log: HostLog;
  readonly keyStore: HostKeyStore;
  readonly openLocks: OpenLockTable;
  /** The runs being served, so a channel can end a phone's runs. */
  readonly runs: RunTable;
  readonly sendLocks: SendLockTable;
  /** How long an SQL connection waits for a database lock before it reports SQLITE_BUSY. */
  readonly sqlBusyTimeoutMs: number;
}

export function createHostServices(dataDir: string, log: HostLog): HostServices {
  return {
    dataDir,
    log,
    keyStore: new HostKeyStore(dataDir),
    openLocks: new OpenLockTable(),
    runs: new RunTable(),
    sendLocks: new SendLockTable(),
    sqlBusyTimeoutMs: 10_000,
  };
}
