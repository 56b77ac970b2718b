import { HostBackground } from "./background/host-background";
import { DevelopmentNetworks } from "./channels/network";
import { HostKeyStore } from "./host-key-store";
import type { HostLog } from "./host-log";
import { InviteLinkInbox } from "./invite-link-inbox";
import { OpenLockTable } from "./open-lock-table";
import { PhoneResets } from "./phone-resets";
import { HostPush } from "./push/host-push";
import type { RelayLink } from "./relay-link";
import { RunTable } from "./run-table";
import { SendLockTable } from "./send-lock-table";
import { SqlConnectionTable } from "./sql/sql-connection-table";

/** What the host's channels share: built once per host, handed to each channel's factory. */
export interface HostServices {
  /** The absolute data directory; each phone's folder is inside it. */
  readonly dataDir: string;
  readonly log: HostLog;
  readonly keyStore: HostKeyStore;
  readonly openLocks: OpenLockTable;
  /** What channels keep of a phone in memory and forget when it is reset. */
  readonly phoneResets: PhoneResets;
  /** The runs being served, so a channel can end a phone's runs. */
  readonly runs: RunTable;
  readonly sendLocks: SendLockTable;
  /** The invite links that opened each phone's app. */
  readonly inviteLinks: InviteLinkInbox;
  /** The relay the phones talk to; a host without one serves no crypto engine. */
  readonly relay: RelayLink | undefined;
  /** Each phone's simulated network, which tests and the phone page switch. */
  readonly networks: DevelopmentNetworks;
  /** Each phone's push mode, token, wake-ups and notifications. */
  readonly push: HostPush;
  /** The background runs started as processes of their own, and the send jobs. */
  readonly background: HostBackground;
  /** Every open SQL connection, so a wipe or reset can close a phone's before its files go. */
  readonly sqlConnections: SqlConnectionTable;
  /** How long an SQL connection waits for a database lock before it reports SQLITE_BUSY. */
  readonly sqlBusyTimeoutMs: number;
}

export function createHostServices(dataDir: string, log: HostLog, relay?: RelayLink): HostServices {
  const runs = new RunTable();
  const background = new HostBackground(log, relay);
  return {
    dataDir,
    log,
    keyStore: new HostKeyStore(dataDir),
    openLocks: new OpenLockTable(),
    phoneResets: new PhoneResets(),
    runs,
    sendLocks: new SendLockTable(),
    inviteLinks: new InviteLinkInbox(runs, log),
    relay,
    networks: new DevelopmentNetworks(),
    push: new HostPush(dataDir, runs, log, relay?.pushPublicKeys ?? [], Date.now, (phone) =>
      background.wake(phone),
    ),
    background,
    sqlConnections: new SqlConnectionTable(),
    sqlBusyTimeoutMs: 10_000,
  };
}
