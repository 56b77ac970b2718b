import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { PushPublicKey } from "../contract/push-token";
import { startRelay } from "../relay-server";
import { defaultSettings, type RelaySettings } from "../settings/relay-settings";

export type TestRelayOptions = Partial<Omit<RelaySettings, "host" | "port">>;

export interface TestRelay {
  /** "https://127.0.0.1:PORT" */
  readonly url: string;
  readonly caCertificatePem: string;
  readonly dataDir: string;
  /** The public key sender certificates chain to (32 bytes). */
  readonly trustRootPublicKey: Uint8Array;
  readonly pushPublicKeys: readonly PushPublicKey[];
  /** A fresh invite code. */
  issueInvite(): string;
  /**
   * Runs `body` with the relay's log lines kept instead of printed, for a test
   * that expects the relay to report a failure; every other line is printed.
   */
  capturingLog<T>(body: () => Promise<T>): Promise<{ readonly result: T; readonly lines: string[] }>;
  close(): Promise<void>;
}

/**
 * The real relay in this process on an ephemeral loopback port, with a fresh
 * temporary data folder (removed on close) unless `dataDir` names one to keep.
 */
export async function startTestRelay(options: TestRelayOptions = {}): Promise<TestRelay> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), "vesk-relay-")));
  let captured: string[] | null = null;
  const relay = await startRelay(
    { ...defaultSettings(dataDir), ...options, host: "127.0.0.1", port: 0 },
    (line) => {
      if (captured === null) console.error(`test relay: ${line}`);
      else captured.push(line);
    },
  );
  return {
    url: relay.url,
    caCertificatePem: relay.caCertificatePem,
    dataDir,
    trustRootPublicKey: relay.trustRootPublicKey,
    pushPublicKeys: relay.pushPublicKeys,
    issueInvite: relay.issueInvite,
    capturingLog: async (body) => {
      const lines: string[] = [];
      captured = lines;
      try {
        return { result: await body(), lines };
      } finally {
        captured = null;
      }
    },
    close: async () => {
      await relay.close();
      if (ownDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
