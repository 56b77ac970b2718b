import type { Logger } from "../log/logger";
import type { CryptoEngine } from "./crypto-engine";
import type { LocalIdentity } from "./crypto-values";

/** Starts the crypto engine once per process; a failed start is tried again by the next caller. */
export class SecureMessagingService {
  private started: Promise<LocalIdentity> | null = null;

  constructor(
    private readonly engine: CryptoEngine,
    private readonly logger: Logger,
  ) {}

  start(): Promise<LocalIdentity> {
    const held = this.started ?? this.engine.initialize();
    this.started = held;
    return held.catch((error: unknown) => {
      // Only the start that failed is dropped; a newer one is kept.
      if (this.started === held) this.started = null;
      this.logger.failed("initialize failed", error);
      if (error instanceof Error && error.stack !== undefined) this.logger.log(error.stack);
      throw error;
    });
  }
}
