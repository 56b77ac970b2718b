/*
 * Drives the push service against an in-memory relay and a fake host, where each side's answers
 * can be changed between syncs. A sync reads the mode and the relay's status, compares them with
 * the flag this device stored, and then registers, removes or leaves things alone. The tests judge
 * it by its result, the relay's list of calls and the stored flag. All of that state is rebuilt
 * before each test, so a test that needs an earlier registration has to sync first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryFlags } from "../account/testing/memory-flags";
import { Logger } from "../log/logger";
import { asAccountId } from "../models/ids";
import { DeviceCredentials } from "../relay/device-credentials";
import type { PushStatus } from "../relay/relay-answers";
import { RelayException } from "../relay/relay-exception";
import { FlagKey } from "../store/message-store-flags";
import { PushMode } from "./push-mode";
import { type PushRelay, PushService } from "./push-service";
import { PushSyncResult } from "./push-sync-result";
import { FakePushPlatform } from "./testing/fake-push-platform";

const CREDS = new DeviceCredentials(
  asAccountId("8f0c1b2a-0000-4000-8000-000000000001"),
  1,
  new Uint8Array([1]),
);

/** The relay's push endpoints over one device's registration, refusing retired versions as the relay does. */
class FakePushRelay implements PushRelay {
  available = true;
  keyVersions: readonly number[] = [1];
  registration: { keyVersion: number; sealed: Uint8Array } | null = null;
  /**
   * Requests in order of arrival, refused ones included, since each method records its call before
   * it does anything else.
   */
  readonly calls: string[] = [];
  /**
   * When set, the status request throws it; registering and removing are not affected.
   */
  failure: Error | null = null;
  /** Versions the relay switches to right before the next registration arrives. */
  retireBeforeRegister: readonly number[] | null = null;

  async pushStatus(): Promise<PushStatus> {
    this.calls.push("status");
    if (this.failure !== null) throw this.failure;
    return {
      available: this.available,
      keyVersions: this.keyVersions,
      registered: this.registration !== null,
      keyVersion: this.registration?.keyVersion ?? null,
    };
  }

  async registerPush(_creds: DeviceCredentials, keyVersion: number, sealed: Uint8Array): Promise<void> {
    this.calls.push(`put ${keyVersion}`);
    // The switch comes before the version check, so the request that triggers it is already judged
    // by the new list. It is cleared at once and therefore happens a single time.
    if (this.retireBeforeRegister !== null) {
      this.keyVersions = this.retireBeforeRegister;
      this.retireBeforeRegister = null;
    }
    if (!this.keyVersions.includes(keyVersion)) {
      throw new RelayException({ kind: "pushKeyRetired", statusCode: 409, error: "push_key_retired" });
    }
    // A refused request does not get this far, so the earlier registration stays as it was.
    this.registration = { keyVersion, sealed };
  }

  async unregisterPush(): Promise<void> {
    this.calls.push("delete");
    this.registration = null;
  }
}

let relay: FakePushRelay;
let platform: FakePushPlatform;
let flags: MemoryFlags;
let logLines: string[];
let signedIn: boolean;
let service: PushService;

beforeEach(() => {
  relay = new FakePushRelay();
  platform = new FakePushPlatform();
  flags = new MemoryFlags();
  logLines = [];
  signedIn = true;
  service = new PushService(
    relay,
    async () => (signedIn ? CREDS : null),
    platform,
    flags,
    new Logger("PushService", (name, line) => logLines.push(`${name}: ${line}`)),
  );
});

const marker = () => flags.values.get(FlagKey.pushRegistered);

describe("push sync outside google mode", () => {
  it("touches nothing without an account", async () => {
    signedIn = false;
    expect(await service.sync()).toBe(PushSyncResult.noAccount);
    expect(relay.calls).toEqual([]);
  });

  it("only reads the status when nothing is registered anywhere", async () => {
    // Periodic mode wakes the phone without the relay's push, so for registration it counts as
    // off.
    platform.mode = PushMode.periodic;
    expect(await service.sync()).toBe(PushSyncResult.off);
    expect(relay.calls).toEqual(["status"]);
  });

  it("removes the registration when only the flag remembers one, and clears the flag", async () => {
    platform.mode = PushMode.periodic;
    // The relay reports no registration here, so the flag alone must be enough to cause the
    // delete.
    flags.values.set(FlagKey.pushRegistered, "1:old");
    expect(await service.sync()).toBe(PushSyncResult.off);
    expect(relay.calls).toEqual(["status", "delete"]);
    expect(marker()).toBeUndefined();
  });

  it("turning push off removes the relay's registration", async () => {
    await service.setMode(PushMode.google);
    expect(await service.setMode(PushMode.off)).toBe(PushSyncResult.off);
    expect(relay.registration).toBeNull();
    expect(marker()).toBeUndefined();
  });
});

describe("push sync in google mode", () => {
  beforeEach(() => {
    platform.mode = PushMode.google;
  });

  it("registers the sealed token and remembers version and hash", async () => {
    expect(await service.sync()).toBe(PushSyncResult.registered);
    expect(relay.registration?.keyVersion).toBe(1);
    expect(marker()).toBe("1:hash-1");
  });

  it("sends nothing again while version and marker are unchanged, and a new token when the hash changed", async () => {
    await service.sync();
    // Empties the list in place, leaving only the calls of the syncs that follow.
    relay.calls.length = 0;
    expect(await service.sync()).toBe(PushSyncResult.registered);
    expect(relay.calls).toEqual(["status"]);

    platform.tokenHash = "hash-2";
    expect(await service.sync()).toBe(PushSyncResult.registered);
    // The list covers two syncs: the unchanged one read the status only, the one with the new hash
    // read it and then registered.
    expect(relay.calls).toEqual(["status", "status", "put 1"]);
    expect(marker()).toBe("1:hash-2");
  });

  it("registers again when this device's flag was lost", async () => {
    await service.sync();
    // The relay still has the registration, but without the flag the service cannot tell which
    // token hash it belongs to, so it sends the token again.
    flags.values.clear();
    relay.calls.length = 0;
    await service.sync();
    expect(relay.calls).toEqual(["status", "put 1"]);
  });

  it("answers relayUnavailable and registers nothing when the relay cannot push", async () => {
    relay.available = false;
    expect(await service.sync()).toBe(PushSyncResult.relayUnavailable);
    expect(relay.calls).toEqual(["status"]);
  });

  // A code the service does not know, such as SERVICE_DOWN, is treated as a missing token and not
  // as a failed sync.
  it.each([
    ["NO_KEY", PushSyncResult.noAcceptedKey],
    ["NO_TOKEN", PushSyncResult.noToken],
    ["SERVICE_DOWN", PushSyncResult.noToken],
  ])("a host refusal with code %s answers %s", async (code, result) => {
    platform.refusal = code;
    expect(await service.sync()).toBe(result);
    expect(relay.registration).toBeNull();
  });

  it("a retired key version fails once, keeps the flag, and the next sync seals to the versions then accepted", async () => {
    // The host holds both keys but the relay accepts only 1 at first, so the first token is sealed
    // to version 1.
    platform.carried = [1, 2];
    await service.sync();
    expect(marker()).toBe("1:hash-1");
    // The relay retires version 1 between the status read and the registration.
    relay.retireBeforeRegister = [2];
    platform.tokenHash = "hash-2";
    // The status still lists version 1, so the token with hash-2 is sealed to it; the relay then
    // switches to [2] and refuses "put 1". The flag keeps "1:hash-1", because it is written only
    // for an accepted registration.
    expect(await service.sync()).toBe(PushSyncResult.failed);
    expect(logLines).toEqual(["PushService: push sync failed (RelayException)"]);
    expect(marker()).toBe("1:hash-1");

    // This status lists [2], the host carries that key, and the flag moves from "1:hash-1" to
    // "2:hash-2".
    expect(await service.sync()).toBe(PushSyncResult.registered);
    expect(relay.registration?.keyVersion).toBe(2);
    expect(marker()).toBe("2:hash-2");
  });

  it("a failing host or relay answers failed with one log line", async () => {
    platform.stateFailure = new TypeError("host gone");
    expect(await service.sync()).toBe(PushSyncResult.failed);
    // Clearing the host's failure lets the second sync get as far as the relay, whose own failure
    // is then the one reported.
    platform.stateFailure = null;
    relay.failure = new RelayException({ kind: "unavailable" });
    expect(await service.sync()).toBe(PushSyncResult.failed);
    // The lines name the kind of error and leave out its message: "host gone" does not appear in
    // the log.
    expect(logLines).toEqual([
      "PushService: push sync failed (TypeError)",
      "PushService: push sync failed (RelayException)",
    ]);
  });
});
