import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { errorTypeName } from "../../src/core/log/logger";
import { type BackgroundEntry, BackgroundLaunchEnv } from "../../src/core/messaging/background-send-launch";
import type { HostLog } from "../host-log";
import { phoneToken } from "../phone-token";
import type { RelayLink } from "../relay-link";
import type { LiveRun } from "../run-table";

/** Where launched runs reach the host; known once the host listens. */
export interface LaunchTarget {
  readonly bridgeUrl: string;
  readonly token: string;
}

/** One started background process. */
export interface LaunchedRun {
  /** The name the process connects with. */
  readonly launch: string;
  readonly phone: string;
  readonly entry: BackgroundEntry;
  /** Resolves once the process has ended, however it ended. */
  readonly exited: Promise<void>;
}

interface Child extends LaunchedRun {
  readonly process: ChildProcess;
  connected: boolean;
}

/** How long a process may take to connect before it is ended; a run that never connects cannot be ended by its connection. */
const CONNECT_LIMIT_MS = 30_000;
/** After this long a process that was asked to end is killed outright. */
const END_GRACE_MS = 2_000;

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
const entryScript = fileURLToPath(new URL("../../src/background.ts", import.meta.url));

/**
 * Starts the program's background entry points as Node processes of their
 * own, which reach the host over the bridge like any run. A process ends when
 * its connection ends, as a phone ends a background engine whose job the
 * system stopped.
 */
export class BackgroundLauncher {
  private target: LaunchTarget | undefined;
  private readonly children = new Map<string, Child>();

  constructor(
    private readonly log: HostLog,
    private readonly relay: RelayLink | undefined,
  ) {}

  serveAt(target: LaunchTarget): void {
    this.target = target;
  }

  /** Starts the entry point for the phone; none when the host cannot serve background runs yet. */
  start(phone: string, entry: BackgroundEntry): LaunchedRun | undefined {
    const { target, relay } = this;
    if (target === undefined || relay === undefined) return undefined;
    const launch = randomUUID();
    const child = spawn(process.execPath, ["--import", "tsx", entryScript, entry], {
      cwd: repoRoot,
      stdio: ["ignore", "pipe", "pipe"],
      // Only what the run needs: the host's own environment holds its secret, from which every phone's token derives.
      env: {
        [BackgroundLaunchEnv.bridgeUrl]: target.bridgeUrl,
        [BackgroundLaunchEnv.token]: phoneToken(target.token, phone),
        [BackgroundLaunchEnv.phone]: phone,
        [BackgroundLaunchEnv.launch]: launch,
        [BackgroundLaunchEnv.relayUrl]: relay.url,
        [BackgroundLaunchEnv.relayCa]: relay.caCertificatePem,
      },
    });
    const exited = new Promise<void>((resolve) => {
      child.once("exit", () => resolve());
      child.once("error", (error) => {
        this.log(`${entry} of phone ${phone} not started (${errorTypeName(error)})`);
        resolve();
      });
    });
    const started: Child = { launch, phone, entry, exited, process: child, connected: false };
    this.children.set(launch, started);
    this.forwardOutput(started);
    const connectLimit = setTimeout(() => {
      if (!started.connected) this.end(started, "it did not connect");
    }, CONNECT_LIMIT_MS);
    void exited.then(() => {
      clearTimeout(connectLimit);
      this.children.delete(launch);
    });
    this.log(`phone ${phone}: ${entry} started (process ${child.pid ?? "?"})`);
    return started;
  }

  /** A run connected with this launch's name: its process ends when the connection does. */
  adopt(launch: string | undefined, live: LiveRun): void {
    const child = launch === undefined ? undefined : this.children.get(launch);
    if (child === undefined || child.connected) return;
    if (child.phone !== live.run.phone.name || child.entry !== live.run.kind) {
      live.end("not the launched run");
      return;
    }
    child.connected = true;
    void live.ended.then(() => this.end(child, "its connection ended"));
  }

  /** The phone's processes of the entry that have connected to the host. */
  connected(phone: string, entry: BackgroundEntry): LaunchedRun[] {
    return this.running(phone, entry).filter((child) => this.children.get(child.launch)?.connected === true);
  }

  /** Ends the phone's processes of the entry that have not connected yet; they have no connection to end them. */
  endUnconnected(phone: string, entry: BackgroundEntry, reason: string): Promise<void>[] {
    const starting = [...this.children.values()].filter(
      (child) => child.phone === phone && child.entry === entry && !child.connected,
    );
    for (const child of starting) this.end(child, reason);
    return starting.map((child) => child.exited);
  }

  running(phone: string, entry: BackgroundEntry): LaunchedRun[] {
    return [...this.children.values()].filter((child) => child.phone === phone && child.entry === entry);
  }

  /** Ends every process still running and waits for them to go. */
  async close(): Promise<void> {
    const children = [...this.children.values()];
    for (const child of children) this.end(child, "the host stops");
    await Promise.all(children.map((child) => child.exited));
  }

  private end(child: Child, reason: string): void {
    const { process: running } = child;
    if (running.exitCode !== null || running.signalCode !== null) return;
    this.log(`phone ${child.phone}: ${child.entry} ended because ${reason}`);
    running.kill("SIGTERM");
    const kill = setTimeout(() => running.kill("SIGKILL"), END_GRACE_MS);
    void child.exited.then(() => clearTimeout(kill));
  }

  /** The program's log lines carry no secrets; they go to the host's log under the run's name. */
  private forwardOutput(child: Child): void {
    for (const stream of [child.process.stdout, child.process.stderr]) {
      if (stream === null) continue;
      createInterface({ input: stream }).on("line", (line) => {
        this.log(`phone ${child.phone} ${child.entry}: ${line}`);
      });
    }
  }
}
