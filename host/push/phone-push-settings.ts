import { randomBytes } from "node:crypto";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { PushMode, pushModeOf } from "../../src/core/push/push-mode";
import { isPhoneName } from "../phone-folders";

/** What a phone's host keeps of push and notifications across restarts, as its system would. */
export interface PhonePushSettings {
  readonly mode: PushMode;
  /** The user has picked a mode. */
  readonly chosen: boolean;
  /** The plain token's secret; it names this install to the wake-up address. */
  readonly tokenSecret: string;
  /** The phone lets the app post notifications. */
  readonly notificationsGranted: boolean;
  /** How often the user refused the system prompt; after two it is not shown again. */
  readonly promptDenials: number;
}

function fresh(): PhonePushSettings {
  return {
    mode: PushMode.off,
    chosen: false,
    tokenSecret: randomBytes(32).toString("base64url"),
    notificationsGranted: false,
    promptDenials: 0,
  };
}

/**
 * Each phone's push settings in "push/settings.json" of its folder, read
 * once and then kept in memory; changes of one phone are written one after
 * another, each replacing the file whole.
 */
export class PhonePushSettingsFiles {
  private readonly loaded = new Map<string, Promise<PhonePushSettings>>();

  constructor(private readonly dataDir: string) {}

  read(phone: string): Promise<PhonePushSettings> {
    if (!isPhoneName(phone)) return Promise.reject(new RangeError("not a phone name"));
    let settings = this.loaded.get(phone);
    if (settings === undefined) {
      const loading = this.load(phone);
      this.loaded.set(phone, loading);
      // A failed read is tried again on the next call.
      loading.catch(() => {
        if (this.loaded.get(phone) === loading) this.loaded.delete(phone);
      });
      settings = loading;
    }
    return settings;
  }

  update(
    phone: string,
    change: (settings: PhonePushSettings) => PhonePushSettings,
  ): Promise<PhonePushSettings> {
    const previous = this.read(phone);
    const next = previous.then(async (current) => {
      const changed = change(current);
      await this.write(phone, changed);
      return changed;
    });
    // A failed write leaves the last settings that were stored.
    this.loaded.set(
      phone,
      next.catch(() => previous),
    );
    return next;
  }

  /**
   * After an account wipe: the mode the user chose and the token that named
   * the account's install go; what the phone's system decided (the permission
   * and its refusals) stays.
   */
  forgetAccount(phone: string): Promise<PhonePushSettings> {
    return this.update(phone, (current) => ({
      ...fresh(),
      notificationsGranted: current.notificationsGranted,
      promptDenials: current.promptDenials,
    }));
  }

  private pathOf(phone: string): string {
    return join(this.dataDir, phone, "push", "settings.json");
  }

  private async load(phone: string): Promise<PhonePushSettings> {
    let text: string;
    try {
      text = await readFile(this.pathOf(phone), "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      // Written at once, so the token's secret stays the same after a restart.
      const settings = fresh();
      await this.write(phone, settings);
      return settings;
    }
    const stored = JSON.parse(text) as Partial<Record<keyof PhonePushSettings, unknown>>;
    const defaults = fresh();
    return {
      mode: pushModeOf(stored.mode),
      chosen: stored.chosen === true,
      tokenSecret:
        typeof stored.tokenSecret === "string" && stored.tokenSecret.length > 0
          ? stored.tokenSecret
          : defaults.tokenSecret,
      notificationsGranted: stored.notificationsGranted === true,
      promptDenials: Number.isSafeInteger(stored.promptDenials) ? (stored.promptDenials as number) : 0,
    };
  }

  private async write(phone: string, settings: PhonePushSettings): Promise<void> {
    const path = this.pathOf(phone);
    await mkdir(join(this.dataDir, phone, "push"), { recursive: true, mode: 0o700 });
    await writeFile(`${path}.next`, `${JSON.stringify(settings)}\n`, { encoding: "utf8", mode: 0o600 });
    await rename(`${path}.next`, path);
  }
}
