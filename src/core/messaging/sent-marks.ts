/**
 * Records posted items as sent, several in one write: marks wait until `flush`,
 * and those added while a write is under way go in the next one. An item's
 * `marked` runs once its mark is written. After a failed write nothing more is
 * taken or written.
 */
export class SentMarks<Item> {
  private waiting: Item[] = [];
  private writing: Promise<void> | undefined;
  private failure: { readonly error: unknown } | undefined;

  constructor(
    private readonly write: (items: readonly Item[]) => Promise<void>,
    private readonly marked: (item: Item) => void,
  ) {}

  add(item: Item): void {
    this.throwIfFailed();
    this.waiting.push(item);
  }

  /** Marks waiting for a write. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /** Starts writing the waiting marks, unless a write is under way: they go in the next. */
  flush(): void {
    if (this.failure === undefined && this.waiting.length > 0) this.writing ??= this.writeWaiting();
  }

  /** Throws the error of a write that failed. */
  throwIfFailed(): void {
    if (this.failure !== undefined) throw this.failure.error;
  }

  /** Settles, without failing, once no write is under way. */
  async idle(): Promise<void> {
    await this.writing;
  }

  private async writeWaiting(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        const items = this.waiting.splice(0);
        await this.write(items);
        for (const item of items) this.marked(item);
      }
    } catch (error) {
      this.failure = { error };
    } finally {
      this.writing = undefined;
    }
  }
}
