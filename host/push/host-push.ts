import { createHash, timingSafeEqual } from "node:crypto";
import { readdir } from "node:fs/promises";
import {
  type PlainPushToken,
  PUSH_WAKE_PATH,
  type PushPublicKey,
  sealPushToken,
} from "../../relay/contract/push-token";
import { errorTypeName } from "../../src/core/log/logger";
import { Channels } from "../../src/core/platform/channel-names";
import { PlatformException } from "../../src/core/platform/platform-exception";
import { PushMode } from "../../src/core/push/push-mode";
import { PushMethods, PushTokenErrorCodes } from "../../src/core/push/push-protocol";
import type { PushState } from "../../src/core/push/push-state";
import type { SealedPushToken } from "../../src/core/push/sealed-push-token";
import type { HostLog } from "../host-log";
import { isPhoneName } from "../phone-folders";
import type { RunTable } from "../run-table";
import { HostNotifications } from "./host-notifications";
import { PhonePushSettingsFiles } from "./phone-push-settings";

/**
 * The development host's push machinery for every phone. The development
 * relay stands in for the push service: the token sealed here names this
 * host's wake-up address and a secret, and the relay posts that secret there
 * when mail waits for a device without an open socket. A wake-up for a phone
 * whose app runs reaches the app's "wake" handler; otherwise it is recorded
 * and starts the background poll run.
 */
export class HostPush {
  readonly notifications: HostNotifications;
  private readonly settings: PhonePushSettingsFiles;
  private readonly wakeUpTimes = new Map<string, number[]>();
  private readonly fetchReportsOf = new Map<string, boolean[]>();
  private wakeBase: string | undefined;

  constructor(
    private readonly dataDir: string,
    private readonly runs: RunTable,
    private readonly log: HostLog,
    private readonly relayKeys: readonly PushPublicKey[],
    private readonly now: () => number = Date.now,
    /** Starts the background poll run of a phone whose app is not running. */
    private readonly startPoll: (phone: string) => void = () => {},
  ) {
    this.settings = new PhonePushSettingsFiles(dataDir);
    this.notifications = new HostNotifications(this.settings);
  }

  /** Where this host takes wake-ups: "http://127.0.0.1:port"; known once it listens. */
  serveWakeUpsAt(origin: string): void {
    this.wakeBase = `${origin}${PUSH_WAKE_PATH}`;
  }

  async state(phone: string): Promise<PushState> {
    const settings = await this.settings.read(phone);
    return {
      mode: settings.mode,
      chosen: settings.chosen,
      showSender: false,
      playServices: true,
      // The relay's wake-ups stand in for the push service, which is reachable once wake-ups are.
      firebaseConfigured: this.wakeBase !== undefined,
      keysCarried: this.relayKeys.length > 0,
      notificationsEnabled: settings.notificationsGranted,
    };
  }

  async setMode(phone: string, mode: PushMode): Promise<void> {
    await this.settings.update(phone, (current) => ({ ...current, mode, chosen: true }));
  }

  /** An account wipe: the chosen mode and the token go. */
  async forgetAccount(phone: string): Promise<void> {
    await this.settings.forgetAccount(phone);
  }

  /** The phone's token sealed to the newest accepted version this host carries. */
  async sealedToken(phone: string, accepted: readonly number[]): Promise<SealedPushToken> {
    const key = this.relayKeys
      .filter((candidate) => accepted.includes(candidate.version))
      .reduce<PushPublicKey | undefined>(
        (best, k) => (best === undefined || k.version > best.version ? k : best),
        undefined,
      );
    if (key === undefined) {
      throw new PlatformException(PushTokenErrorCodes.noKey, "no carried push key is accepted by the relay");
    }
    if (this.wakeBase === undefined) {
      throw new PlatformException(PushTokenErrorCodes.noToken, "wake-ups are not served yet");
    }
    const token: PlainPushToken = {
      wakeUrl: `${this.wakeBase}${phone}`,
      secret: (await this.settings.read(phone)).tokenSecret,
    };
    return { keyVersion: key.version, sealed: sealPushToken(token, key), tokenHash: tokenHashOf(token) };
  }

  /** A wake-up from the relay; false when the secret is not this phone's. */
  async wake(phone: string, secret: string): Promise<boolean> {
    const expected = Buffer.from((await this.settings.read(phone)).tokenSecret);
    const given = Buffer.from(secret);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
    const apps = this.runs.ofPhone(phone).filter((live) => live.run.kind === "app");
    if (apps.length === 0) {
      this.wakeUpTimes.set(phone, [...this.wakeUps(phone), this.now()]);
      this.startPoll(phone);
      return true;
    }
    for (const { run } of apps) {
      run.callProgram(Channels.push, PushMethods.wake, null).catch((error: unknown) => {
        this.log(`wake-up not handed to run ${run.runId} (${errorTypeName(error)})`);
      });
    }
    return true;
  }

  /** The periodic check: a poll for each phone in "periodic" mode whose app is not running. */
  async checkPeriodicPhones(): Promise<void> {
    const entries = await readdir(this.dataDir, { withFileTypes: true });
    for (const entry of entries) {
      if (!entry.isDirectory() || !isPhoneName(entry.name)) continue;
      if ((await this.settings.read(entry.name)).mode !== PushMode.periodic) continue;
      if (this.runs.ofPhone(entry.name).some((live) => live.run.kind === "app")) continue;
      this.startPoll(entry.name);
    }
  }

  /** When wake-ups came for the phone while its app was not running. */
  wakeUps(phone: string): readonly number[] {
    return this.wakeUpTimes.get(phone) ?? [];
  }

  done(phone: string, ok: boolean): void {
    this.fetchReportsOf.set(phone, [...this.fetchReports(phone), ok]);
  }

  /** The "ok" of each background poll run that reported, oldest first. */
  fetchReports(phone: string): readonly boolean[] {
    return this.fetchReportsOf.get(phone) ?? [];
  }
}

function tokenHashOf(token: PlainPushToken): string {
  return createHash("sha256")
    .update(JSON.stringify([token.wakeUrl, token.secret]))
    .digest("hex");
}
