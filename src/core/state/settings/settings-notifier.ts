import type { Logger } from "../../log/logger";
import { errorTypeName } from "../../log/logger";
import { withStackFrames } from "../../log/stack-frames";
import type { AccountId } from "../../models/ids";
import type { ThemePref } from "../../models/settings-enums";
import type { SecureFlagService } from "../../security/secure-flag-service";
import { StateNotifier } from "../state-notifier";
import type { SettingsRows } from "./settings-rows";
import { type SettingsRead, SettingsState } from "./settings-state";

type Edit = (state: SettingsState) => SettingsState;

export interface SettingsNotifierDeps {
  readonly rows: Pick<SettingsRows, "payloadOf" | "write">;
  /** The signed-in user, or undefined while signed out. */
  readonly signedInUser: () => AccountId | undefined;
  /** Calls back at every change of the signed-in user; answers the function that stops it. */
  readonly onUserChanged: (listener: () => void) => () => void;
  readonly secureFlag: Pick<SecureFlagService, "setSecure">;
  readonly splashTheme: { set(pref: ThemePref): Promise<void> };
  readonly now: () => number;
  /** Log "SettingsNotifier". */
  readonly log: Logger;
}

interface Load {
  readonly user: AccountId | undefined;
  readonly done: Promise<void>;
}

/**
 * The signed-in user's settings record. It follows the signed-in user; edits
 * made before that user's row was read wait and are applied on top of it.
 * The window stays protected from screenshots until a loaded record or the
 * user says otherwise, so a failed read never leaves it open.
 */
export class SettingsNotifier extends StateNotifier<SettingsState> {
  private loadedFor: AccountId | undefined;
  private readonly pending: Edit[] = [];
  private inProgress: Load | undefined;
  private chain: Promise<void> = Promise.resolve();
  private readonly stopListening: () => void;

  constructor(private readonly deps: SettingsNotifierDeps) {
    super(SettingsState.defaults);
    void deps.secureFlag.setSecure(SettingsState.defaults.screenshotProtection);
    this.stopListening = deps.onUserChanged(() => {
      const user = deps.signedInUser();
      if (user !== undefined && user !== this.loadedFor) void this.load(user);
    });
    void this.load(deps.signedInUser());
  }

  /** A user is signed in and the state is that user's row. */
  get loaded(): boolean {
    const user = this.deps.signedInUser();
    return user !== undefined && user === this.loadedFor;
  }

  readyForCurrentUser(): Promise<void> {
    return this.loaded ? Promise.resolve() : this.load(this.deps.signedInUser());
  }

  setTheme(theme: ThemePref): void {
    this.edit((state) => SettingsState.copyWith(state, { theme }));
    void this.deps.splashTheme.set(theme);
  }

  setChatSounds(on: boolean): void {
    this.edit((state) => SettingsState.copyWith(state, { chatSounds: on }));
  }

  toggleScreenshotProtection(): void {
    this.edit((state) =>
      SettingsState.copyWith(state, { screenshotProtection: !state.screenshotProtection }),
    );
    void this.deps.secureFlag.setSecure(this.state.screenshotProtection);
  }

  toggleStoryScreenshotProtection(): void {
    this.edit((state) =>
      SettingsState.copyWith(state, { storyScreenshotProtection: !state.storyScreenshotProtection }),
    );
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  private edit(edit: Edit): void {
    this.setState(edit(this.state));
    if (this.loaded) {
      this.write();
      return;
    }
    this.pending.push(edit);
    void this.load(this.deps.signedInUser());
  }

  /** Reads never overlap: each waits for the one before; a second ask for the same user joins it. */
  private load(user: AccountId | undefined): Promise<void> {
    if (this.inProgress !== undefined && this.inProgress.user === user) return this.inProgress.done;
    const done = this.chain.then(() => this.read());
    const load: Load = { user, done };
    this.inProgress = load;
    this.chain = done;
    void done.then(() => {
      if (this.inProgress === load) this.inProgress = undefined;
    });
    return done;
  }

  private async read(): Promise<void> {
    const user = this.deps.signedInUser();
    if (user === undefined) return;
    let stored: SettingsRead;
    try {
      const payload = await this.deps.rows.payloadOf(user);
      stored =
        payload === undefined ? { state: SettingsState.defaults, faulty: false } : readPayload(payload);
    } catch (error) {
      this.failed("settings load failed", error);
      return;
    }
    if (this.deps.signedInUser() !== user || this.disposed) return;
    // A faulty field already took its default; the row counts as loaded, so later edits are kept.
    if (stored.faulty) this.deps.log.log("settings load failed");
    const edits = this.pending.splice(0);
    const state = edits.reduce((applied, edit) => edit(applied), stored.state);
    this.loadedFor = user;
    // Becoming loaded is news for the root's theme, also when the row holds what is shown already.
    this.setState(state === this.state ? { ...state } : state);
    if (edits.length > 0) this.write();
    void this.deps.secureFlag.setSecure(state.screenshotProtection);
    void this.deps.splashTheme.set(state.theme);
  }

  private write(): void {
    const user = this.deps.signedInUser();
    if (user === undefined || user !== this.loadedFor) return;
    const payload = JSON.stringify(SettingsState.toJson(this.state));
    this.deps.rows.write(user, payload, this.deps.now()).catch((error: unknown) => {
      this.failed("settings save failed", error);
    });
  }

  private failed(step: string, error: unknown): void {
    this.deps.log.log(withStackFrames(`${step} (${errorTypeName(error)})`, error));
  }
}

function readPayload(payload: unknown): SettingsRead {
  return typeof payload === "string"
    ? SettingsState.fromPayload(payload)
    : { state: SettingsState.defaults, faulty: true };
}
