import { StateNotifier } from "./state-notifier";

/**
 * A notifier of a small stored value whose reads give way to local changes:
 * a read that a change overtook publishes nothing, so it never undoes it.
 */
export class ChangeCountedNotifier<T> extends StateNotifier<T> {
  private changes = 0;

  protected change(next: T): void {
    this.changes += 1;
    this.setState(next);
  }

  /** A failed read keeps the last value; `failed` logs it. */
  protected async readUnlessChanged(read: () => Promise<T>, failed: (error: unknown) => void): Promise<void> {
    const before = this.changes;
    let value: T;
    try {
      value = await read();
    } catch (error) {
      failed(error);
      return;
    }
    if (!this.disposed && this.changes === before) this.setState(value);
  }
}
