import type { Scheduler, TimerHandle } from "../../common/scheduler";
import type { Logger } from "../../log/logger";
import { StateNotifier } from "../state-notifier";

/** One switch whose truth is on the relay. */
export interface ServerToggle {
  /** Undefined while not known. */
  readonly value: boolean | undefined;
  readonly busy: boolean;
  /** A write succeeded less than 2 s ago. */
  readonly justSaved: boolean;
}

const savedMarkMs = 2_000;

export interface ServerToggleParts {
  /** "findable" or "accept-from-anyone": the start of its log lines. */
  readonly name: string;
  readonly read: () => Promise<unknown>;
  /** Changes the setting on the relay, then the local flag. */
  readonly write: (value: boolean) => Promise<void>;
  readonly scheduler: Pick<Scheduler, "after">;
  /** Log "ServerToggle". */
  readonly log: Logger;
}

/** An answer that is no boolean is a failed read. */
class NotABoolean extends Error {
  override readonly name = "NotABoolean";
}

/**
 * A relay-side switch. A failed read or write keeps the value it had, so a
 * setting known once is never shown as unknown because the relay was away.
 */
export class ServerToggleNotifier extends StateNotifier<ServerToggle> {
  private savedTimer: TimerHandle | undefined;

  constructor(private readonly parts: ServerToggleParts) {
    super({ value: undefined, busy: true, justSaved: false });
    void this.reload();
  }

  async reload(): Promise<void> {
    this.savedTimer?.cancel();
    const old = this.state.value;
    this.setState({ value: old, busy: true, justSaved: false });
    try {
      const value = await this.parts.read();
      if (typeof value !== "boolean") throw new NotABoolean();
      this.setState({ value, busy: false, justSaved: false });
    } catch (error) {
      this.parts.log.failed(`${this.parts.name}: the server could not be asked`, error);
      this.setState({ value: old, busy: false, justSaved: false });
    }
  }

  /** A failure is passed on, with the old value shown again. */
  async set(value: boolean): Promise<void> {
    const old = this.state.value;
    this.savedTimer?.cancel();
    this.setState({ value: old, busy: true, justSaved: false });
    try {
      await this.parts.write(value);
    } catch (error) {
      this.setState({ value: old, busy: false, justSaved: false });
      throw error;
    }
    if (this.disposed) return;
    this.setState({ value, busy: false, justSaved: true });
    this.savedTimer = this.parts.scheduler.after(savedMarkMs, () => {
      this.setState({ ...this.state, justSaved: false });
    });
  }

  override dispose(): void {
    this.savedTimer?.cancel();
    super.dispose();
  }
}
