import type { Logger } from "../../log/logger";
import type { AccountId } from "../../models/ids";
import { StateNotifier } from "../state-notifier";

export type IdSet = ReadonlySet<AccountId>;

/**
 * A set of people's ids stored on this phone; each change publishes a new
 * set. Each subclass starts its first read at the end of its constructor.
 */
export class IdSetNotifier extends StateNotifier<IdSet> {
  constructor(
    private readonly read: () => Promise<IdSet>,
    /** The failure line of a read, logged with its stack; the set then stays. */
    private readonly readFailed: string,
    protected readonly logger: Logger,
  ) {
    super(new Set());
  }

  async reload(): Promise<void> {
    try {
      const ids = await this.read();
      if (!this.disposed) this.setState(ids);
    } catch (error) {
      this.logger.failedWithStack(this.readFailed, error);
    }
  }

  protected publishWith(id: AccountId): void {
    if (!this.disposed) this.setState(new Set([...this.state, id]));
  }

  protected publishWithout(id: AccountId): void {
    if (this.disposed) return;
    const next = new Set(this.state);
    next.delete(id);
    this.setState(next);
  }
}
