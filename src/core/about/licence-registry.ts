import type { LicenceEntry, LicenceSource } from "./licence-entry";

/** The licence sources of the app, read only when the licence page opens. */
export class LicenceRegistry {
  private readonly sources: LicenceSource[] = [];

  addSource(source: LicenceSource): void {
    this.sources.push(source);
  }

  async *entries(): AsyncGenerator<LicenceEntry> {
    for (const source of this.sources) yield* source();
  }
}
