/*
 * Checks how `ContentDatabaseKeyProvider` turns key store answers into a raw key or an error,
 * without a host. A fake bridge maps each method name to a value to return or an error to throw,
 * so a test sets up one answer and looks at what comes out. The cases cover the key's text form,
 * the wiping of the received bytes, the refusal of malformed answers, and which host errors are
 * converted and which pass unchanged.
 */
import { describe, expect, it } from "vitest";
import type { HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";
import { MissingPluginException, PlatformException } from "../platform/platform-exception";
import type { StandardValue } from "../platform/standard-value";
import { ContentDatabaseKeyException } from "./content-database-key-exception";
import { ContentDatabaseKeyProvider } from "./content-database-key-provider";

type Answer = StandardValue | Error;

/** A key store that answers each method with the given value or error. */
function keyStore(answers: Readonly<Record<string, Answer>>): ContentDatabaseKeyProvider {
  const bridge: HostBridge = {
    invoke: async (_channel, method) => {
      // A method without an entry answers null, as does one whose entry is null.
      const answer = answers[method] ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    setCallHandler: () => undefined,
    listen: () => () => undefined,
  };
  return new ContentDatabaseKeyProvider(new MethodChannel("com.vesk.vesk_app/db_keys", bridge));
}

function keyAnswer(
  key: StandardValue,
  extra: Record<string, StandardValue> = {},
): Record<string, StandardValue> {
  // `extra` is spread last, so a row can spoil a single member of an otherwise valid answer.
  return { key, isNew: true, directory: "/data/phone/db", databaseFileName: "vesk_content.db", ...extra };
}

describe("ContentDatabaseKeyProvider.take", () => {
  // The last column is the expected text, or null where the test works it out from the bytes. In
  // the second row the bytes 255, 1, 2 up to 31 give "ff0102" up to "1f", which would come out too
  // short without zero padding.
  it.each([
    ["zero bytes", new Uint8Array(32), `x'${"00".repeat(32)}'`],
    ["small and large bytes", Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 0xff : i)), null],
    ["high bytes", new Uint8Array(32).fill(0xab), `x'${"ab".repeat(32)}'`],
  ])("writes %s as a 67-character raw key", async (_name, bytes, expected) => {
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");

    // `take` overwrites the array it receives, so it gets a copy and the table's bytes stay
    // intact.
    const key = await keyStore({ takeContentDatabaseKey: keyAnswer(bytes.slice()) }).take();

    // 67 is two hex digits for each of 32 bytes, plus the x and the two quotes.
    expect(key.rawKey).toHaveLength(67);
    expect(key.rawKey).toMatch(/^x'[0-9a-f]{64}'$/);
    expect(key.rawKey).toBe(expected ?? `x'${hex}'`);
  });

  it("returns the answer's members and zeroes the received key bytes", async () => {
    const received = new Uint8Array(32).fill(7);

    // A null `isNew` counts as false, unlike the text "yes" further down, which is refused.
    const key = await keyStore({ takeContentDatabaseKey: keyAnswer(received, { isNew: null }) }).take();

    expect(key).toMatchObject({
      isNew: false,
      directory: "/data/phone/db",
      databaseFileName: "vesk_content.db",
    });
    // The provider received this very array, so its wiping can be seen from here.
    expect(received.every((byte) => byte === 0)).toBe(true);
  });

  // The key is checked before the other members, so the rows about the directory, file name and
  // flag carry a valid 32-byte key to get that far. A key sent as text is reported as null and not
  // by its length, because only byte arrays are measured.
  it.each([
    ["no answer", null, "no_response", "Native layer returned null"],
    ["31 key bytes", keyAnswer(new Uint8Array(31)), "bad_key", "Expected 32 key bytes, got 31"],
    ["33 key bytes", keyAnswer(new Uint8Array(33)), "bad_key", "Expected 32 key bytes, got 33"],
    ["no key", keyAnswer(null), "bad_key", "Expected 32 key bytes, got null"],
    ["a key that is not bytes", keyAnswer("00".repeat(32)), "bad_key", "Expected 32 key bytes, got null"],
    ["an answer that is not a map", "key", "bad_key", "Expected 32 key bytes, got null"],
    ["no directory", keyAnswer(new Uint8Array(32), { directory: null }), "bad_response", /"directory"/],
    [
      "a file name that climbs out",
      keyAnswer(new Uint8Array(32), { databaseFileName: "../x.db" }),
      "bad_response",
      /file name/,
    ],
    [
      "an isNew that is not a boolean",
      keyAnswer(new Uint8Array(32), { isNew: "yes" }),
      "bad_response",
      /isNew/,
    ],
  ] as const)("refuses %s", async (_name, answer, code, message) => {
    const attempt = keyStore({ takeContentDatabaseKey: answer }).take();

    await expect(attempt).rejects.toBeInstanceOf(ContentDatabaseKeyException);
    // `stringMatching` takes both the plain texts and the patterns of the table; a plain text
    // needs only to occur in the message.
    await expect(attempt).rejects.toMatchObject({ code, detailMessage: expect.stringMatching(message) });
  });

  it("carries the host's code, message and the details' reason", async () => {
    const withReason = new PlatformException("key_unavailable", "keystore wiped", {
      reason: "KEY_INVALIDATED",
    });
    // The details are bare text here and not a map with a `reason` member, so the reason comes out
    // as null.
    const withoutMap = new PlatformException("io", "disk", "KEY_INVALIDATED");

    await expect(keyStore({ takeContentDatabaseKey: withReason }).take()).rejects.toMatchObject({
      code: "key_unavailable",
      detailMessage: "keystore wiped",
      reason: "KEY_INVALIDATED",
      isUnrecoverable: true,
      message: "ContentDatabaseKeyException(key_unavailable): keystore wiped",
    });
    await expect(keyStore({ takeContentDatabaseKey: withoutMap }).take()).rejects.toMatchObject({
      code: "io",
      reason: null,
      isUnrecoverable: false,
    });
  });
});

describe("ContentDatabaseKeyProvider open lock", () => {
  it("turns a refused lock into a key error without a reason, and passes release errors on unchanged", async () => {
    // Carries a reason on purpose: when taking the lock it is dropped, whereas `take` would keep
    // it.
    const refused = new PlatformException("busy", "lock refused", { reason: "X" });
    const releaseError = new PlatformException("gone", "no lock");
    const keys = keyStore({ acquireOpenLock: refused, releaseOpenLock: releaseError });

    await expect(keys.acquireOpenLock()).rejects.toMatchObject({
      name: "ContentDatabaseKeyException",
      code: "busy",
      detailMessage: "lock refused",
      reason: null,
    });
    // Compared by identity, because releasing does no conversion at all.
    await expect(keys.releaseOpenLock()).rejects.toBe(releaseError);
  });

  it("lets a missing key store through unchanged", async () => {
    // Not a `PlatformException`, so the conversion hands back the same object and callers can tell
    // an absent key store from a key error.
    const missing = new MissingPluginException("com.vesk.vesk_app/db_keys", "takeContentDatabaseKey");

    await expect(keyStore({ takeContentDatabaseKey: missing }).take()).rejects.toBe(missing);
  });
});
