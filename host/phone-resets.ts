/**
 * What other channels must forget when a phone is reset, such as state they
 * keep in memory for it; the reset waits for each before it answers.
 */
export class PhoneResets {
  private readonly forgetters: Array<(phone: string) => Promise<void>> = [];

  onReset(forget: (phone: string) => Promise<void>): void {
    this.forgetters.push(forget);
  }

  async reset(phone: string): Promise<void> {
    for (const forget of this.forgetters) await forget(phone);
  }
}
