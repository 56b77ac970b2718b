/*
 * Runs `PreKeyMaintenance` against an in-memory relay and engine, with the clock fixed at 42.
 * `upkeep` builds both and returns the records the tests compare: `log` holds the engine calls in
 * order, `uploads` the key sets the relay took. Some tests replace a relay method between or
 * during runs; this works because the maintenance object looks the method up on the shared relay
 * object at each call.
 */
import { describe, expect, it } from "vitest";
import { asAccountId } from "../models/ids";
import { DeviceCredentials } from "../relay/device-credentials";
import type { CryptoEngine } from "./crypto-engine";
import { PreKeyMaintenance, type PreKeyRelay } from "./pre-key-maintenance";
import type { PreKeyUpload, SignedPreKeyRotation } from "./pre-key-values";

const credentials = new DeviceCredentials(
  asAccountId("0b6f7c1e-8a8e-4d3b-9f4e-0c7f0e7a1b2c"),
  1,
  Uint8Array.of(1),
);
/**
 * The bytes follow from the id alone, so two separate `key(3)` objects are equal under `toEqual`.
 */
const key = (keyId: number) => ({ keyId, publicKey: Uint8Array.of(keyId), signature: Uint8Array.of(0) });

/** A relay that keeps a stock and records uploads, and an engine that makes keys by the number asked. */
function upkeep(stock: { oneTime: number; oneTimeKyber: number }, needsUpload = false) {
  const log: string[] = [];
  const uploads: Record<string, unknown>[] = [];
  let countRequests = 0;
  // Does nothing until a held count has been requested, because only that request puts the real
  // resolver here.
  let releaseCount: () => void = () => {};
  const relay: PreKeyRelay & { hold(): void } = {
    /** The next count waits for `release`. */
    hold() {
      // The held version puts this normal answer back on its first call, so exactly one count
      // waits and later ones answer at once.
      const answering = relay.keysCount;
      relay.keysCount = () => {
        relay.keysCount = answering;
        // Counted before the promise settles, so a test can see the request while it is still
        // waiting.
        countRequests++;
        return new Promise((resolve) => {
          releaseCount = () => resolve(stock);
        });
      };
    },
    keysCount: async () => {
      countRequests++;
      return stock;
    },
    uploadKeys: async (_credentials, keys) => {
      // The copy has just the members that were passed, so a test can tell a member left out from
      // an empty list.
      uploads.push({ ...keys });
    },
  };
  let rotation: SignedPreKeyRotation = { signedPreKey: key(3), lastResortKyberPreKey: key(4), needsUpload };
  const engine: Pick<
    CryptoEngine,
    "generatePreKeyUpload" | "signedPreKeysForUpload" | "confirmSignedPreKeysUploaded"
  > = {
    // Makes lists exactly as long as asked, so the upload sizes show which counts the upkeep
    // worked out; 0 gives an empty list.
    generatePreKeyUpload: async (oneTimeCount, kyberCount): Promise<PreKeyUpload> => {
      log.push(`generate ${oneTimeCount} ${kyberCount}`);
      return {
        registrationId: 1,
        identityKey: Uint8Array.of(1),
        signedPreKey: key(3),
        lastResortKyberPreKey: key(4),
        oneTimePreKeys: Array.from({ length: oneTimeCount }, (_, i) => ({
          keyId: i,
          publicKey: Uint8Array.of(i),
        })),
        oneTimeKyberPreKeys: Array.from({ length: kyberCount }, (_, i) => key(i)),
      };
    },
    signedPreKeysForUpload: async (nowMillis) => {
      log.push(`signed keys at ${nowMillis}`);
      return rotation;
    },
    confirmSignedPreKeysUploaded: async (signed, kyber) => {
      log.push(`confirm ${signed} ${kyber}`);
      // Until this runs, each call of `signedPreKeysForUpload` offers the same keys with the same
      // `needsUpload`; afterwards nothing is due.
      rotation = { ...rotation, needsUpload: false };
    },
  };
  const maintenance = new PreKeyMaintenance(engine, relay, () => 42);
  // `counts` and `release` are functions because both variables change later: passing them
  // directly would hand out the starting 0 and the empty resolver.
  return { maintenance, relay, log, uploads, counts: () => countRequests, release: () => releaseCount() };
}

/**
 * Replaces each list by its length and any other value by "key". A signed key sent along with the
 * one-time lists would thus appear as an extra member and fail the comparison.
 */
function listSizes(upload: Record<string, unknown>) {
  return Object.fromEntries(
    Object.entries(upload).map(([name, value]) => [name, Array.isArray(value) ? value.length : "key"]),
  );
}

describe("PreKeyMaintenance", () => {
  // The threshold is 20 and the target 100: a stock of 19 is below 20, so 100 - 19 = 81 keys are
  // asked for, while 50 gives 0. One short stock is enough to upload both lists, the other one
  // empty.
  it.each([
    [19, 50, "generate 81 0", { oneTimePreKeys: 81, oneTimeKyberPreKeys: 0 }],
    [0, 0, "generate 100 100", { oneTimePreKeys: 100, oneTimeKyberPreKeys: 100 }],
    [50, 19, "generate 0 81", { oneTimePreKeys: 0, oneTimeKyberPreKeys: 81 }],
  ])("stock %i and %i: %s, both lists uploaded", async (oneTime, oneTimeKyber, asked, sizes) => {
    const run = upkeep({ oneTime, oneTimeKyber });
    await run.maintenance.run(credentials);
    expect(run.log).toEqual([asked, "signed keys at 42"]);
    expect(run.uploads.map(listSizes)).toEqual([sizes]);
  });

  // 20 is the lowest stock that is not refilled, since the comparison is strictly below the
  // threshold.
  it("generates and uploads nothing at 20 and 20, but still checks the signed keys", async () => {
    const run = upkeep({ oneTime: 20, oneTimeKyber: 20 });
    expect(await run.maintenance.run(credentials)).toEqual({});
    expect(run.log).toEqual(["signed keys at 42"]);
    expect(run.uploads).toEqual([]);
  });

  it("publishes due signed keys and confirms them, and offers them again until confirmed", async () => {
    const run = upkeep({ oneTime: 20, oneTimeKyber: 20 }, true);
    // Holds the working upload, despite the name; the replacement restores it before throwing, so
    // only the first attempt fails.
    const failingOnce = run.relay.uploadKeys;
    run.relay.uploadKeys = async () => {
      run.relay.uploadKeys = failingOnce;
      throw new Error("relay down");
    };
    await expect(run.maintenance.run(credentials)).rejects.toThrow("relay down");
    // No "confirm" line: the failed upload ends the run before the confirmation, so the keys stay
    // due for the next run.
    expect(run.log).toEqual(["signed keys at 42"]);

    await run.maintenance.run(credentials);
    expect(run.uploads).toEqual([{ signedPreKey: key(3), lastResortKyberPreKey: key(4) }]);
    expect(run.log.at(-1)).toBe("confirm 3 4");
    await run.maintenance.run(credentials);
    // Still the one upload of the second run, because its confirmation cleared `needsUpload`.
    expect(run.uploads).toHaveLength(1);
  });

  it("shares a run in flight: a second call makes no second count request", async () => {
    const run = upkeep({ oneTime: 20, oneTimeKyber: 20 });
    run.relay.hold();
    const first = run.maintenance.run(credentials);
    const second = run.maintenance.run(credentials);
    // Identity matters here: the second caller gets the same promise, not a new one with an equal
    // result.
    expect(second).toBe(first);
    // Gives a pending microtask the chance to run, so that a late second count request would show
    // in the next check.
    await Promise.resolve();
    expect(run.counts()).toBe(1);
    run.release();
    await first;
    // The finished run has cleared the in-flight slot, so this call asks for the count again, and
    // the restored method answers it.
    await run.maintenance.run(credentials);
    expect(run.counts()).toBe(2);
  });
});
