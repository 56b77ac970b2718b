import type { Logger } from "../../log/logger";
import { StateNotifier } from "../state-notifier";

export interface SwitchParts {
  readonly read: () => Promise<boolean>;
  /** Stores the choice; the state follows only when it succeeded. */
  readonly write: (on: boolean) => Promise<void>;
  /** Where a failed first read is logged and swallowed; without it `ready` fails. */
  readonly firstReadFailure?: { readonly log: Logger; readonly step: string };
}

/**
 * One on-off setting. Listeners hear of every assignment, also of an unchanged
 * value, and the switch is enabled only once `loaded`.
 */
export class SwitchNotifier extends StateNotifier<boolean> {
  private isLoaded = false;

  constructor(
    private readonly parts: SwitchParts,
    initial = false,
  ) {
    super(initial, { notifyOnEveryAssignment: true });
    this.startFirstLoad(this.firstRead(), parts.firstReadFailure === undefined ? "passOn" : "settle");
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  async reload(): Promise<void> {
    const on = await this.parts.read();
    if (this.disposed) return;
    this.isLoaded = true;
    this.setState(on);
  }

  async set(on: boolean): Promise<void> {
    await this.parts.write(on);
    this.setState(on);
  }

  private async firstRead(): Promise<void> {
    const failure = this.parts.firstReadFailure;
    if (failure === undefined) return this.reload();
    try {
      await this.reload();
    } catch (error) {
      failure.log.failed(failure.step, error);
    }
  }
}
