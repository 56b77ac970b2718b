/*
 * Checks how the app facts are gathered when single sources fail or give nothing, and how a byte
 * count is worded. Each case replaces one reader and leaves the others working, so a result can be
 * traced to that one change.
 */
import { describe, expect, it } from "vitest";
import type { PhoneCounts } from "../../../core/repositories/messaging-repository";
import { type AppInfoSources, readAppInfoFacts } from "./app-info-facts";
import { databaseSizeText } from "./profile-texts";

/**
 * 4096 differs from the host's 1,572,864, so the bytes in a result tell which source was used.
 */
const counts: PhoneCounts = { chats: 2, messages: 9, databaseBytes: 4096 };

function sources(
  overrides: Partial<{
    version: () => Promise<string | undefined>;
    dataBytes: () => Promise<number | undefined>;
    phoneCounts: () => Promise<PhoneCounts>;
  }> = {},
): AppInfoSources {
  return {
    appInfo: {
      version: overrides.version ?? (async () => "0.1.0 (build 7) — Test version"),
      dataBytes: overrides.dataBytes ?? (async () => 1_572_864),
    },
    phoneCounts: overrides.phoneCounts ?? (async () => counts),
  };
}

describe("readAppInfoFacts", () => {
  it.each([
    ["the host's data size", {}, { version: "0.1.0 (build 7) — Test version", bytes: 1_572_864 }],
    ["no version", { version: async () => undefined }, { version: undefined, bytes: 1_572_864 }],
    ["no data size: the database's", { dataBytes: async () => undefined }, { bytes: 4096 }],
    [
      "a failed data size: the database's",
      { dataBytes: () => Promise.reject(new Error("host gone")) },
      { bytes: 4096 },
    ],
  ])("%s", async (_, overrides, expected) => {
    // A partial match: the rows that expect no version leave it unchecked, while an explicit
    // undefined is compared.
    expect(await readAppInfoFacts(sources(overrides))).toMatchObject({ chats: 2, messages: 9, ...expected });
  });

  it.each([
    ["the counts", { phoneCounts: () => Promise.reject(new Error("database closed")) }],
    ["the version", { version: () => Promise.reject(new Error("platform error")) }],
  ])("fails when %s cannot be read", async (_, overrides) => {
    // These two have no fallback, so one rejection fails the whole read.
    await expect(readAppInfoFacts(sources(overrides))).rejects.toThrow();
  });
});

// A megabyte is 1,048,576 bytes here: 1,572,864 / 1,048,576 = 1.5. One decimal is kept even for
// zero.
describe("databaseSizeText", () => {
  it.each([
    [1_572_864, "en", "1.5 MB"],
    [0, "en", "0.0 MB"],
    [10_485_760, "en", "10.0 MB"],
    [1_572_864, "ar", "1.5 ميغابايت"],
  ] as const)("%d bytes in %s read %s", (bytes, language, text) => {
    expect(databaseSizeText(language, bytes)).toBe(text);
  });
});
