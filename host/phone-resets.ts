/**
 * A phone's reset: first every channel lets go of the phone (waiting for its
 * calls under way), then the phone's data is removed. Channels hold new work
 * for the phone back until `settled`, so nothing reads the old files meanwhile.
 */
export class PhoneResets {
  private readonly forgetters: Array<(phone: string) => Promise<void>> = [];
  private readonly underway = new Map<string, Promise<void>>();

  onReset(forget: (phone: string) => Promise<void>): void {
    this.forgetters.push(forget);
  }

  reset(phone: string, removeData: () => Promise<void>): Promise<void> {
    const done = this.settled(phone).then(async () => {
      for (const forget of this.forgetters) await forget(phone);
      await removeData();
    });
    const settled = done.catch(() => undefined);
    this.underway.set(phone, settled);
    void settled.then(() => {
      if (this.underway.get(phone) === settled) this.underway.delete(phone);
    });
    return done;
  }

  /** Resolves once no reset of the phone is under way. */
  settled(phone: string): Promise<void> {
    return this.underway.get(phone) ?? Promise.resolve();
  }
}
