import type { ConnectedRun } from "../../host/testing/test-host";
import type { TestRelay } from "../../relay/testing/test-relay";
import type { ChannelCryptoEngine } from "../core/crypto/channel-crypto-engine";
import type { AppDatabase } from "../core/db/app-database";
import type { MessageSocketConnector } from "../core/relay/message-socket";
import type { RelayClient } from "../core/relay/relay-client";
import type { RelayConfig } from "../core/relay/relay-config";
import type { RelayTransport } from "../core/relay/relay-transport";
import type { ServerClock } from "../core/relay/server-clock";

/** Where a phone's relay calls go: the relay itself, or a test's server in front of it. */
export interface RelayEndpoint {
  readonly config: RelayConfig;
  /** The one certificate authority the phone trusts for it. */
  readonly caCertificatePem: string;
}

/** One program run of a phone, built as the composition root builds it, down to the relay and the engine. */
export interface Phone {
  readonly name: string;
  readonly run: ConnectedRun;
  readonly database: AppDatabase;
  readonly engine: ChannelCryptoEngine;
  readonly relay: RelayClient;
  /** The relay-corrected clock the relay client keeps in step. */
  readonly clock: ServerClock;
  /** Opens this phone's message socket to the same relay endpoint. */
  readonly sockets: MessageSocketConnector;
  /** Ends this run; the phone's data stays with the host. */
  close(): Promise<void>;
  /** Ends this run as a crash would: the host lets go of its locks, the database is never closed. */
  kill(): Promise<void>;
}

export interface PhoneRunOptions {
  readonly relayAt?: RelayEndpoint;
  /** Stands between the relay client and both its transports. */
  readonly transport?: (inner: RelayTransport) => RelayTransport;
  /** "host": the relay is reached through the host's "relay_io", as a page reaches it. */
  readonly relayIo?: "own" | "host";
}

/** What a program run needs of the phones: the relay it signs up with and a way to start its phone. */
export interface PhoneStarter {
  /** The relay now running; a restart replaces it. */
  readonly relay: TestRelay;
  /** Starts a run of the named phone: a new phone on first use, the same data afterwards (a restart). */
  start(name: string, options?: PhoneRunOptions): Promise<Phone>;
}
