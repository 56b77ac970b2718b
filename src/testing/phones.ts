import { type ConnectedRun, startTestHost, type TestHost } from "../../host/testing/test-host";
import { startTestRelay, type TestRelay } from "../../relay/testing/test-relay";
import { ChannelCryptoEngine } from "../core/crypto/channel-crypto-engine";
import { AppDatabase } from "../core/db/app-database";
import { openChannelSqlDatabase } from "../core/db/channel-sql-database";
import { ContentDatabaseKeyProvider } from "../core/db/content-database-key-provider";
import { Logger } from "../core/log/logger";
import { ChannelAppFileSystem } from "../core/platform/channel-app-file-system";
import { Channels } from "../core/platform/channel-names";
import { MethodChannel } from "../core/platform/method-channel";
import { IoMessageSocketConnector } from "../core/relay/io-message-socket-connector";
import { IoRelayTransport } from "../core/relay/io-relay-transport";
import type { MessageSocketConnector } from "../core/relay/message-socket";
import { RelayClient } from "../core/relay/relay-client";
import { RelayConfig } from "../core/relay/relay-config";
import { ServerClock } from "../core/relay/server-clock";
import { NodeRelayIo } from "../node/node-relay-io";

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
}

/** One development host and one development relay in this process, serving any number of phones. */
export interface Phones {
  readonly relay: TestRelay;
  readonly host: TestHost;
  /** The relay endpoint every phone uses unless told otherwise. */
  readonly relayEndpoint: RelayEndpoint;
  /** Starts a run of the named phone: a new phone on first use, the same data afterwards (a restart). */
  start(name: string, options?: { readonly relayAt?: RelayEndpoint }): Promise<Phone>;
  /** Ends every run still open, then the host and the relay. */
  close(): Promise<void>;
}

export async function startPhones(): Promise<Phones> {
  const relay = await startTestRelay();
  const host = await startTestHost({
    relay: {
      url: relay.url,
      caCertificatePem: relay.caCertificatePem,
      trustRootPublicKey: relay.trustRootPublicKey,
      pushPublicKeys: relay.pushPublicKeys,
    },
  }).catch(async (error: unknown) => {
    await relay.close();
    throw error;
  });
  const relayEndpoint: RelayEndpoint = {
    config: RelayConfig.validate(relay.url),
    caCertificatePem: relay.caCertificatePem,
  };
  const open = new Set<Phone>();

  const start = async (name: string, options: { readonly relayAt?: RelayEndpoint } = {}): Promise<Phone> => {
    const run = await host.connect(name);
    const database = new AppDatabase({
      keys: new ContentDatabaseKeyProvider(new MethodChannel(Channels.dbKeys, run.bridge)),
      files: new ChannelAppFileSystem(run.bridge),
      openConnection: (path, rawKey) => openChannelSqlDatabase(run.bridge, path, rawKey),
      logger: new Logger("AppDatabase", () => undefined),
      now: Date.now,
    });
    const endpoint = options.relayAt ?? relayEndpoint;
    const io = new NodeRelayIo(endpoint.caCertificatePem);
    const clock = new ServerClock();
    const phone: Phone = {
      name,
      run,
      database,
      engine: new ChannelCryptoEngine(new MethodChannel(Channels.crypto, run.bridge)),
      relay: new RelayClient(
        new IoRelayTransport(endpoint.config, io.httpClient()),
        new IoRelayTransport(endpoint.config, io.httpClient()),
        { clock },
      ),
      clock,
      sockets: new IoMessageSocketConnector(endpoint.config, io.webSocketLink),
      close: async () => {
        open.delete(phone);
        await database.close();
        await run.disconnect();
      },
    };
    open.add(phone);
    return phone;
  };

  return {
    relay,
    host,
    relayEndpoint,
    start,
    close: async () => {
      await Promise.all([...open].map((phone) => phone.close()));
      await host.close();
      await relay.close();
    },
  };
}
