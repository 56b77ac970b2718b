import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type ConnectedRun, startTestHost, type TestHost } from "../../host/testing/test-host";
import type { PageFolders } from "../../host/web/phone-pages";
import { startTestRelay, type TestRelayOptions } from "../../relay/testing/test-relay";
import { ChannelCryptoEngine } from "../core/crypto/channel-crypto-engine";
import { appDatabaseOverBridge } from "../core/db/app-database-over-bridge";
import { Channels } from "../core/platform/channel-names";
import { MethodChannel } from "../core/platform/method-channel";
import { ChannelRelayIo } from "../core/relay/channel-relay-io";
import { IoMessageSocketConnector } from "../core/relay/io-message-socket-connector";
import { relayClientOverIo } from "../core/relay/relay-client-over-io";
import { RelayConfig } from "../core/relay/relay-config";
import type { RelayIo } from "../core/relay/relay-io";
import { NodeRelayIo } from "../node/node-relay-io";
import type { Phone, PhoneRunOptions, PhoneStarter, RelayEndpoint } from "./phone";
import { type PhoneProgram, type ProgramOptions, startProgram } from "./phone-program";
import { followingPhoneTheme } from "./phone-theme";
import { TcpFaultProxy } from "./tcp-fault-proxy";

export type { Phone, PhoneRunOptions, RelayEndpoint } from "./phone";

/** One development host and one development relay in this process, serving any number of phones. */
export interface Phones extends PhoneStarter {
  readonly host: TestHost;
  /** The relay endpoint every phone uses unless told otherwise. */
  readonly relayEndpoint: RelayEndpoint;
  /** Starts a program run of the named phone with its whole messaging stack. */
  program(name: string, options?: ProgramOptions): Promise<PhoneProgram>;
  /** With `faultProxy` only: the forwarder every phone reaches the relay through. */
  readonly proxy: TcpFaultProxy | undefined;
  /** With `faultProxy` only: stops the relay and starts it again on the same data. */
  restartRelay(): Promise<void>;
  /** Ends every run still open, then the host and the relay. */
  close(): Promise<void>;
}

export interface PhonesOptions {
  /** Phones reach the relay through a TCP forwarder that can drop connections and follows the relay across restarts. */
  readonly faultProxy?: boolean;
  /** The host also serves the phone pages from these folders. */
  readonly pages?: PageFolders;
  /** Accounts that program runs register follow the phone's light or dark appearance. */
  readonly themeFollowsPhone?: boolean;
  /** Settings of the relay beyond its data folder (the test build it announces, ...). */
  readonly relay?: Omit<TestRelayOptions, "dataDir">;
}

export async function startPhones(options: PhonesOptions = {}): Promise<Phones> {
  const relayData = await mkdtemp(join(tmpdir(), "vesk-relay-"));
  const relaySettings = { ...options.relay, dataDir: relayData };
  let relay = await startTestRelay(relaySettings);
  const proxy = options.faultProxy === true ? await TcpFaultProxy.start(portOf(relay.url)) : undefined;
  const relayUrl = proxy === undefined ? relay.url : `https://127.0.0.1:${proxy.port}`;
  const host = await startTestHost({
    relay: {
      url: relayUrl,
      caCertificatePem: relay.caCertificatePem,
      trustRootPublicKey: relay.trustRootPublicKey,
      pushPublicKeys: relay.pushPublicKeys,
    },
    ...(options.pages === undefined ? {} : { pages: options.pages }),
  }).catch(async (error: unknown) => {
    await proxy?.close();
    await relay.close();
    await rm(relayData, { recursive: true, force: true });
    throw error;
  });
  const relayEndpoint: RelayEndpoint = {
    config: RelayConfig.validate(relayUrl),
    caCertificatePem: relay.caCertificatePem,
  };
  const open = new Set<Phone>();

  const start = async (name: string, options: PhoneRunOptions = {}): Promise<Phone> => {
    const endpoint = options.relayAt ?? relayEndpoint;
    const phone = phoneOverRun(name, await host.connect(name), endpoint, options, (ended) =>
      open.delete(ended),
    );
    open.add(phone);
    return phone;
  };

  const phones: Phones = {
    get relay() {
      return relay;
    },
    host,
    relayEndpoint,
    start,
    program: async (name, programOptions) => {
      const run = await startProgram(phones, name, programOptions);
      return options.themeFollowsPhone === true ? followingPhoneTheme(run) : run;
    },
    proxy,
    restartRelay: async () => {
      if (proxy === undefined) throw new Error("the relay can only be restarted behind the fault proxy");
      await relay.close();
      relay = await startTestRelay(relaySettings);
      proxy.retarget(portOf(relay.url));
    },
    close: async () => {
      await Promise.all([...open].map((phone) => phone.close()));
      await host.close();
      await proxy?.close();
      await relay.close();
      await rm(relayData, { recursive: true, force: true });
    },
  };
  return phones;
}

/**
 * A run of the phone over a bridge connection already made, built as the
 * composition root builds it; `ended` is told when the run is closed or killed.
 */
export function phoneOverRun(
  name: string,
  run: ConnectedRun,
  endpoint: RelayEndpoint,
  options: PhoneRunOptions = {},
  ended: (phone: Phone) => void = () => {},
): Phone {
  const database = appDatabaseOverBridge(run.bridge, () => undefined);
  const io: RelayIo =
    options.relayIo === "host" ? new ChannelRelayIo(run.bridge) : new NodeRelayIo(endpoint.caCertificatePem);
  const { relay, clock } = relayClientOverIo(endpoint.config, io, options.transport);
  const phone: Phone = {
    name,
    run,
    database,
    engine: new ChannelCryptoEngine(new MethodChannel(Channels.crypto, run.bridge)),
    relay,
    clock,
    sockets: new IoMessageSocketConnector(endpoint.config, io.webSocketLink),
    close: async () => {
      ended(phone);
      await database.close();
      await run.disconnect();
    },
    kill: async () => {
      ended(phone);
      await run.disconnect();
    },
  };
  return phone;
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}
