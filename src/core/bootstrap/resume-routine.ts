import type { InactivityClock } from "../account/inactivity-clock";
import type { CryptoEngine } from "../crypto/crypto-engine";
import type { ProfileService } from "../profile/profile-service";
import type { RelayClient } from "../relay/relay-client";
import type { ServerClock } from "../relay/server-clock";
import type { RelayMessageStore } from "../store/relay-message-store";
import type { StartUpkeep } from "./start-upkeep";

export interface ResumeParts {
  readonly upkeep: Pick<StartUpkeep, "sweepOrphans">;
  /** The video leftovers routine; started, not waited for. */
  readonly finishVideoLeftovers: () => Promise<void>;
  readonly engine: Pick<CryptoEngine, "deviceCredentials">;
  readonly store: Pick<RelayMessageStore, "noticeExpiredDorvis" | "noteSeenStylesGone">;
  readonly clock: Pick<ServerClock, "now">;
  readonly inactivity: Pick<InactivityClock, "checkIn">;
  readonly relay: Pick<RelayClient, "keysCount">;
  readonly profiles: Pick<ProfileService, "publishIfNeeded">;
}

/**
 * What runs on every return to the foreground. It never fails: each step
 * that can fail ends quietly, and the next one runs.
 */
export function resumeRoutine(parts: ResumeParts): () => Promise<void> {
  const { upkeep, engine, store, clock, inactivity, relay, profiles } = parts;
  return async () => {
    await upkeep.sweepOrphans();
    void parts.finishVideoLeftovers();
    await quietly(async () => {
      const credentials = await engine.deviceCredentials();
      if (credentials !== null) await store.noticeExpiredDorvis(credentials.accountId, clock.now());
    });
    await quietly(() => store.noteSeenStylesGone());
    await quietly(async () => {
      // At most once per UTC day; the call's success is itself recorded as that day's contact.
      await inactivity.checkIn(async () => {
        const credentials = await engine.deviceCredentials();
        if (credentials !== null) await relay.keysCount(credentials);
      });
      const credentials = await engine.deviceCredentials();
      if (credentials !== null) await profiles.publishIfNeeded(credentials);
    });
  };
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  await step().catch(() => undefined);
}
