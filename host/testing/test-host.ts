import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { RunKind } from "../../src/core/platform/bridge-protocol";
import type { HostBridge } from "../../src/core/platform/host-bridge";
import { connectHostBridge } from "../../src/core/platform/socket-host-bridge";
import { bridgeWebSocket } from "../../src/node/bridge-web-socket";
import type { HostBackground } from "../background/host-background";
import type { DevelopmentNetworks } from "../channels/network";
import { phoneToken } from "../phone-token";
import type { HostPush } from "../push/host-push";
import type { RelayLink } from "../relay-link";
import { startVeskHost } from "../vesk-host";
import type { PageFolders } from "../web/phone-pages";

export interface ConnectedRun {
  readonly bridge: HostBridge;
  /** Closes the connection and resolves once the host has run the run's cleanups. */
  disconnect(): Promise<void>;
}

export interface TestHost {
  readonly url: string;
  /** The token a run of this phone says hello with. */
  tokenFor(phone: string): string;
  readonly dataDir: string;
  /** Each phone's network, as the phone page would switch it. */
  readonly networks: DevelopmentNetworks;
  connect(phone: string, run?: RunKind): Promise<ConnectedRun>;
  /** Opens an invite link on the phone, as its system would. */
  openInviteLink(phone: string, link: string): Promise<void>;
  /** Each phone's push state and notifications: tap the notification, see the wake-ups. */
  readonly push: HostPush;
  /** The background runs and send jobs. */
  readonly background: HostBackground;
  /** With `pages` only: the start page's address with the login code that works now. */
  loginUrl(): string;
  close(): Promise<void>;
}

/** Marks each test connection so its end on the host can be awaited. */
const CONNECTION_HEADER = "x-vesk-test-connection";

/** The real development host, in-process, on an ephemeral loopback port. */
export async function startTestHost(
  options: { dataDir?: string; relay?: RelayLink; pages?: PageFolders } = {},
): Promise<TestHost> {
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), "vesk-host-")));
  const token = randomBytes(24).toString("base64url");
  const endings = new Map<string, { ended: Promise<void>; resolve: () => void }>();
  const runConnection = new Map<number, string>();
  let nextConnection = 1;

  const ending = (label: string) => {
    let entry = endings.get(label);
    if (entry === undefined) {
      let resolve = () => {};
      const ended = new Promise<void>((r) => {
        resolve = r;
      });
      entry = { ended, resolve };
      endings.set(label, entry);
    }
    return entry;
  };

  const host = await startVeskHost({
    port: 0,
    dataDir,
    token,
    log: () => {},
    ...(options.relay === undefined ? {} : { relay: options.relay }),
    ...(options.pages === undefined ? {} : { pages: { folders: options.pages, onLoginUrl: () => {} } }),
    onRunStarted: (run, request) => {
      const label = request.headers[CONNECTION_HEADER];
      if (typeof label === "string") runConnection.set(run.runId, label);
    },
    onRunEnded: (run) => {
      const label = runConnection.get(run.runId);
      if (label !== undefined) ending(label).resolve();
    },
  });

  return {
    url: host.url,
    tokenFor: (phone) => phoneToken(token, phone),
    dataDir: host.dataDir,
    networks: host.networks,
    connect: async (phone, run = "app") => {
      const label = String(nextConnection++);
      const bridge = await connectHostBridge({
        url: host.url,
        phone,
        token: phoneToken(token, phone),
        run,
        createSocket: (url) => bridgeWebSocket(url, { [CONNECTION_HEADER]: label }),
      });
      return {
        bridge,
        disconnect: async () => {
          await bridge.close();
          await ending(label).ended;
          endings.delete(label);
        },
      };
    },
    openInviteLink: (phone, link) => host.openInviteLink(phone, link),
    push: host.push,
    background: host.background,
    loginUrl: () => {
      const url = host.loginUrl();
      if (url === null) throw new Error("this test host serves no phone pages");
      return url;
    },
    close: async () => {
      await host.close();
      if (ownsDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
