/*
 * Keeps the guides' small facts as text flags: which tips were seen, whether tips are on, the
 * welcome, the sign-up and the last version. A change of the seen list reads it, edits it and
 * writes it back in its turn; the other flags are single writes and go straight through. An
 * unusable seen list is logged and read as empty, while failed reads and writes reach the caller.
 */
import type { Logger } from "../log/logger";
import { FlagKey } from "../store/message-store-flags";
import type { RelayMessageStore } from "../store/relay-message-store";
import { type GuideTip, guideTipOfWire } from "./guide-tip";
import { currentGuidesVersion } from "./guides-versions";

export type GuideFlags = Pick<RelayMessageStore, "flag" | "setFlag">;

/** A seen list is a handful of short names; anything longer was not written by us. */
const maxSeenFlagLength = 4096;

export class GuidesSeenFormatError extends Error {
  override readonly name = "GuidesSeenFormatError";
}

/**
 * The guides' flags. Changes of the seen list run one after another, so two
 * close together each see the other's write and none is dropped.
 */
export class GuideStore {
  private seenWrites: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly flags: GuideFlags,
    /** Log "Guides". */
    private readonly logger: Logger,
  ) {}

  async tipsOn(): Promise<boolean> {
    // An unset flag, or any text but `1`, means tips are on.
    return (await this.flags.flag(FlagKey.guidesOff)) !== "1";
  }

  setTipsOn(on: boolean): Promise<void> {
    return this.flags.setFlag(FlagKey.guidesOff, on ? "0" : "1");
  }

  async seen(): Promise<Set<GuideTip>> {
    // Read outside the `try`, so a failing store rejects and does not pass for an empty list,
    // which a change would then write over the real one.
    const stored = await this.flags.flag(FlagKey.guidesSeen);
    if (stored === undefined) return new Set();
    try {
      if (stored.length > maxSeenFlagLength) throw new GuidesSeenFormatError("too long");
      const parsed: unknown = JSON.parse(stored);
      if (!Array.isArray(parsed)) throw new GuidesSeenFormatError("not a list");
      // An unknown entry becomes an empty array, which `flatMap` drops, so the known tips around
      // it survive.
      return new Set(parsed.flatMap((wire) => guideTipOfWire(wire) ?? []));
    } catch (error) {
      this.logger.failed("guides: seen not read", error);
      return new Set();
    }
  }

  markSeen(tip: GuideTip): Promise<void> {
    return this.changeSeen((seen) => {
      if (seen.has(tip)) return false;
      seen.add(tip);
      return true;
    });
  }

  unsee(tip: GuideTip): Promise<void> {
    return this.changeSeen((seen) => seen.delete(tip));
  }

  clearSeen(): Promise<void> {
    // Reads nothing but still waits its turn; otherwise a change under way could write its older
    // list back afterwards.
    return this.inTurn(() => this.flags.setFlag(FlagKey.guidesSeen, "[]"));
  }

  async welcomeDone(): Promise<boolean> {
    return (await this.flags.flag(FlagKey.guidesWelcome)) === "done";
  }

  markWelcomeDone(): Promise<void> {
    return this.flags.setFlag(FlagKey.guidesWelcome, "done");
  }

  async signedUpNow(): Promise<boolean> {
    return (await this.flags.flag(FlagKey.guidesSignedUp)) === "1";
  }

  markSignedUp(): Promise<void> {
    return this.flags.setFlag(FlagKey.guidesSignedUp, "1");
  }

  async lastVersion(): Promise<string | undefined> {
    return this.flags.flag(FlagKey.guidesVersion);
  }

  recordVersion(): Promise<void> {
    return this.flags.setFlag(FlagKey.guidesVersion, currentGuidesVersion);
  }

  /** `change` edits the stored set and tells whether it changed; only then is it written. */
  private changeSeen(change: (seen: Set<GuideTip>) => boolean): Promise<void> {
    return this.inTurn(async () => {
      const seen = await this.seen();
      if (!change(seen)) return;
      await this.flags.setFlag(FlagKey.guidesSeen, JSON.stringify([...seen].sort()));
    });
  }

  private inTurn(write: () => Promise<void>): Promise<void> {
    const next = this.seenWrites.then(write, write);
    // The tail of the queue drops the error so later changes still run; the caller holds `next`,
    // which does reject.
    this.seenWrites = next.catch(() => undefined);
    return next;
  }
}
