import type { DeletionMark, DeletionStage } from "../deletion-mark";

/** The deletion mark in memory, as the file would keep it. */
export class MemoryDeletionMark implements DeletionMark {
  constructor(public stage: DeletionStage | null = null) {}

  async read(): Promise<DeletionStage | null> {
    return this.stage;
  }

  async set(stage: DeletionStage): Promise<void> {
    this.stage = stage;
  }

  async clear(): Promise<void> {
    this.stage = null;
  }
}
