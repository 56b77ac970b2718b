import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { BRIDGE_PATH } from "../../src/core/platform/bridge-protocol";
import { connectHostBridge } from "../../src/core/platform/socket-host-bridge";
import { bridgeWebSocket } from "../../src/node/bridge-web-socket";
import { phoneToken } from "../phone-token";
import type { ConnectedRun } from "./test-host";

export interface HostProcessOptions {
  readonly dataDir: string;
  readonly port: number;
  readonly token: string;
  /** The data folder and port of the relay, as its settings give them to the host. */
  readonly relayDataDir: string;
  readonly relayPort: number;
  /** The host kills itself just after this many durable engine writes. */
  readonly crashAfterEngineWrites?: number;
  /** The host kills itself inside this many engine writes of several rows, before the last commits. */
  readonly crashInsideEngineWrites?: number;
}

/** The development host started alone (`host/host-only-main.ts`), as a process of its own that a test can kill. */
export interface HostProcess {
  /** Resolves when the process has ended, by a kill or by itself. */
  readonly exited: Promise<void>;
  connect(phone: string): Promise<ConnectedRun>;
  /** SIGKILL, then waits for the process to be gone. */
  kill(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
const READY_LINE = "Vesk development host listening";

export async function startHostProcess(options: HostProcessOptions): Promise<HostProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VESK_HOST_PORT: String(options.port),
    VESK_DATA_DIR: options.dataDir,
    VESK_HOST_TOKEN: options.token,
    VESK_RELAY_DATA: options.relayDataDir,
    VESK_RELAY_HOST: "127.0.0.1",
    VESK_RELAY_PORT: String(options.relayPort),
  };
  if (options.crashAfterEngineWrites !== undefined) {
    env.VESK_HOST_CRASH_AFTER_ENGINE_WRITES = String(options.crashAfterEngineWrites);
  }
  if (options.crashInsideEngineWrites !== undefined) {
    env.VESK_HOST_CRASH_INSIDE_ENGINE_WRITES = String(options.crashInsideEngineWrites);
  }
  const child = spawn(process.execPath, ["--import", "tsx", "host/host-only-main.ts"], {
    cwd: repoRoot,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  await ready(child, exited);
  const url = `ws://127.0.0.1:${options.port}${BRIDGE_PATH}`;
  return {
    exited,
    connect: async (phone) => {
      const bridge = await connectHostBridge({
        url,
        phone,
        token: phoneToken(options.token, phone),
        run: "app",
        createSocket: (address) => bridgeWebSocket(address),
      });
      return { bridge, disconnect: () => bridge.close() };
    },
    kill: async () => {
      child.kill("SIGKILL");
      await exited;
    },
  };
}

/** Waits for the line the host prints once it listens; its output is kept to explain a start that failed. */
async function ready(child: ChildProcess, exited: Promise<void>): Promise<void> {
  let output = "";
  let listening = false;
  await new Promise<void>((resolve, reject) => {
    const take = (chunk: Buffer) => {
      output = (output + chunk.toString("utf8")).slice(-4000);
      if (!listening && output.includes(READY_LINE)) {
        listening = true;
        resolve();
      }
    };
    child.stdout?.on("data", take);
    child.stderr?.on("data", take);
    void exited.then(() => reject(new Error(`the host process ended before it listened:\n${output}`)));
  });
}

/** A loopback port that was free a moment ago, for a host that must come back on the same address. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}
