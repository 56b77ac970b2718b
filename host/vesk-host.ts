import { createHash, timingSafeEqual } from "node:crypto";
import { mkdir } from "node:fs/promises";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { WebSocketServer } from "ws";
import { errorTypeName } from "../src/core/log/logger";
import { LAUNCH_HEADER } from "../src/core/messaging/background-send-launch";
import { BRIDGE_PATH, type HelloFrame } from "../src/core/platform/bridge-protocol";
import { BridgeCloseCodes } from "../src/core/platform/bridge-socket";
import type { HostBackground } from "./background/host-background";
import { type Admission, BridgeConnection } from "./bridge-connection";
import { ChannelRegistry } from "./channel-registry";
import { hostChannels } from "./channels/host-channel-list";
import type { DevelopmentNetworks } from "./channels/network";
import type { HostChannel, RunContext } from "./host-channel";
import type { HostLog } from "./host-log";
import { createHostServices, type HostServices } from "./host-services";
import { isPhoneName, preparePhone } from "./phone-folders";
import { phoneToken } from "./phone-token";
import type { HostPush } from "./push/host-push";
import { isWakeRequest, serveWakeUp } from "./push/wake-endpoint";
import type { RelayLink } from "./relay-link";
import { LoginGate } from "./web/login-gate";
import { type PageFolders, PhonePages } from "./web/phone-pages";

export interface VeskHostOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly dataDir: string;
  /** The secret every hello must carry. */
  readonly token: string;
  readonly log: HostLog;
  /** The channels to serve; the full list unless a test narrows it. */
  readonly channels?: (services: HostServices) => readonly HostChannel[];
  /** The development relay the phones talk to. */
  readonly relay?: RelayLink;
  readonly onRunStarted?: (run: RunContext, request: IncomingMessage) => void;
  readonly onRunEnded?: (run: RunContext) => void;
  readonly helloTimeoutMs?: number;
  /** How often phones in "periodic" push mode are polled while their app is not running. */
  readonly periodicCheckMs?: number;
  /** The phone pages; a host without them serves only bridges and wake-ups. */
  readonly pages?: {
    readonly folders: PageFolders;
    /** Told each new login address: the first at start, the next once one was used. */
    readonly onLoginUrl: (url: string) => void;
  };
}

export interface VeskHost {
  /** The bridge address, "ws://127.0.0.1:port" plus the bridge path. */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** Each phone's network, which tests and the phone page switch. */
  readonly networks: DevelopmentNetworks;
  /** Opens a "vesk://invite/" link on the phone, as its system would; resolves once its running app was told. */
  openInviteLink(phone: string, link: string): Promise<void>;
  /** Each phone's push state and notifications, as its system would show and tap them. */
  readonly push: HostPush;
  /** The background runs and send jobs, as the phone's system would run them. */
  readonly background: HostBackground;
  /** The start page's address with the login code that works now; null without phone pages. */
  loginUrl(): string | null;
  /** Ends every run (running its cleanups) and stops listening. */
  close(): Promise<void>;
}

/** The development host: one loopback server, many phones, one run per bridge connection. */
export async function startVeskHost(options: VeskHostOptions): Promise<VeskHost> {
  const dataDir = resolve(options.dataDir);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const services = createHostServices(dataDir, options.log, options.relay);
  const registry = new ChannelRegistry(
    options.channels?.(services) ?? hostChannels(services, { appFolder: options.pages?.folders.app }),
  );
  const connections = new Set<BridgeConnection>();
  let nextRunId = 1;

  const admit = async (hello: HelloFrame): Promise<Admission> => {
    if (!timingSafeEqual(digest(hello.token), digest(phoneToken(options.token, hello.phone)))) {
      return { kind: "refused", closeCode: BridgeCloseCodes.wrongToken, reason: "wrong token" };
    }
    if (!isPhoneName(hello.phone)) {
      return { kind: "refused", closeCode: BridgeCloseCodes.badHello, reason: "bad phone name" };
    }
    return { kind: "admitted", phone: await preparePhone(dataDir, hello.phone), runId: nextRunId++ };
  };
  // A phone runs one app: the newest page of a phone takes it over from the one before.
  const openPages = new Map<string, BridgeConnection>();
  const admitPage = async (
    phone: string,
    hello: HelloFrame,
    connection: BridgeConnection,
  ): Promise<Admission> => {
    if (hello.phone !== phone || hello.run !== "app") {
      return { kind: "refused", closeCode: BridgeCloseCodes.badHello, reason: "not this page's app" };
    }
    const older = openPages.get(phone);
    openPages.set(phone, connection);
    void connection.ended.then(() => {
      if (openPages.get(phone) === connection) openPages.delete(phone);
    });
    if (older !== undefined) {
      older.close(BridgeCloseCodes.openElsewhere, "phone open in another page");
      // Its cleanups (locks, streams) are done before this app starts.
      await older.ended;
    }
    return { kind: "admitted", phone: await preparePhone(dataDir, phone), runId: nextRunId++ };
  };

  let port = 0;
  const loginUrl = (code: string) => `http://127.0.0.1:${port}/#code=${code}`;
  const gate = new LoginGate((code) => options.pages?.onLoginUrl(loginUrl(code)));
  const pages =
    options.pages === undefined ? null : new PhonePages(gate, services, options.pages.folders, options.log);

  const server = createServer((request, response) => {
    if (isWakeRequest(request)) void serveWakeUp(services.push, options.log, request, response);
    else if (pages !== null) void pages.serve(request, response);
    else response.writeHead(404).end();
  });
  const sockets = new WebSocketServer({ noServer: true });
  server.on("upgrade", (request, socket, head) => {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    // A page's bridge is let in by its session cookie, for its own phone's app only.
    const pagePhone = path === BRIDGE_PATH ? null : (pages?.bridgePhone(request) ?? null);
    if (path !== BRIDGE_PATH && pagePhone === null) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const connection = new BridgeConnection({
        socket: ws,
        registry,
        log: options.log,
        admit: pagePhone === null ? admit : (hello) => admitPage(pagePhone, hello, connection),
        helloTimeoutMs: options.helloTimeoutMs ?? 10_000,
        onRunStarted: (run) => {
          options.log(
            `phone ${run.phone.name} connected (${run.kind}, run ${run.runId}); data in ${run.phone.dataDir}`,
          );
          const live = {
            run,
            ended: connection.ended,
            end: (reason: string) => connection.close(BridgeCloseCodes.runEnded, reason),
          };
          services.runs.add(live);
          const launch = request.headers[LAUNCH_HEADER];
          if (run.kind !== "app")
            services.background.launcher.adopt(typeof launch === "string" ? launch : undefined, live);
          options.onRunStarted?.(run, request);
          void connection.ended.then(() => options.onRunEnded?.(run));
        },
      });
      connections.add(connection);
      void connection.ended.then(() => connections.delete(connection));
    });
  });

  await new Promise<void>((listening, failed) => {
    server.once("error", failed);
    server.listen(options.port, "127.0.0.1", () => {
      server.off("error", failed);
      listening();
    });
  });
  port = (server.address() as AddressInfo).port;
  if (options.pages !== undefined) options.pages.onLoginUrl(loginUrl(gate.currentCode));
  services.push.serveWakeUpsAt(`http://127.0.0.1:${port}`);
  const periodicChecks = setInterval(() => {
    services.push.checkPeriodicPhones().catch((error: unknown) => {
      options.log(`periodic check failed (${errorTypeName(error)})`);
    });
  }, options.periodicCheckMs ?? PERIODIC_CHECK_MS);
  periodicChecks.unref();
  services.background.launcher.serveAt({
    bridgeUrl: `ws://127.0.0.1:${port}${BRIDGE_PATH}`,
    token: options.token,
  });

  return {
    url: `ws://127.0.0.1:${port}${BRIDGE_PATH}`,
    port,
    dataDir,
    networks: services.networks,
    openInviteLink: (phone, link) => services.inviteLinks.open(phone, link),
    push: services.push,
    background: services.background,
    loginUrl: () => (pages === null ? null : loginUrl(gate.currentCode)),
    close: async () => {
      clearInterval(periodicChecks);
      const closed = new Promise<void>((done) => server.close(() => done()));
      const ending = [...connections].map((c) => {
        c.close(BridgeCloseCodes.hostStopping, "host stopping");
        return c.ended;
      });
      await Promise.all(ending);
      await services.background.launcher.close();
      sockets.close();
      server.closeAllConnections();
      await closed;
    },
  };
}

/** About as often as a phone's system runs an app's periodic background check. */
const PERIODIC_CHECK_MS = 15 * 60_000;

/** Equal-length digests, so the comparison takes the same time whatever the token. */
function digest(token: string): Buffer {
  return createHash("sha256").update(token, "utf8").digest();
}
