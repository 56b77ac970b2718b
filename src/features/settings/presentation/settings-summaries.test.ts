/*
 * Pins the one-line texts of the settings root: the summary line of a settings group and the line
 * of the privacy check. Both blocks start from a full set of base facts and lay a case's changes
 * over it, so a table row names only what differs. The lines are compared whole, which makes
 * wording, order and the separating dots part of what is checked.
 */
import { describe, expect, it } from "vitest";
import { PushMode } from "../../../core/push/push-mode";
import { groupSummary, type SummaryFacts } from "./group-summaries";
import { type PrivacyFacts, privacyCheckSummary, privacyChips } from "./privacy-chips";

/**
 * Rows with empty changes expect exactly the lines these values give, so a new value here means
 * new expected lines there.
 */
const facts: SummaryFacts = {
  appLockOn: false,
  readReceipts: true,
  findable: true,
  levelTitle: "Hidden sender",
  pushMode: PushMode.periodic,
  chatSounds: true,
  theme: "light",
  language: "phone",
  blockedCount: 0,
  autoDownload: "any",
  cacheBytes: 0,
};

describe("the group summaries", () => {
  // An undefined fact drops its part of the line, and a blocked count of 0 does too. The cache
  // size of 5 * 1_048_576 + 1 bytes is one byte past 5 MB and still reads "5 MB", so a started
  // megabyte is not rounded up.
  it.each<[string, Partial<SummaryFacts>, string]>([
    ["privacy", {}, "App lock off · receipts on · findable by username"],
    [
      "privacy",
      { appLockOn: true, readReceipts: false, findable: false },
      "App lock on · receipts off · not findable",
    ],
    ["privacy", { findable: undefined }, "App lock off · receipts on"],
    ["alerts", {}, "Hidden sender · Every 15 minutes · chat sounds on"],
    ["alerts", { pushMode: undefined }, "Hidden sender · chat sounds on"],
    [
      "alerts",
      { levelTitle: undefined, pushMode: PushMode.google, chatSounds: false },
      "Instant · chat sounds off",
    ],
    ["look", { theme: "dark", language: "arabic" }, "Dark · العربية"],
    ["look", {}, "Light · Phone's language"],
    ["people", {}, "Contacts · invite"],
    ["people", { blockedCount: 3 }, "Contacts · 3 blocked · invite"],
    ["storage", { autoDownload: "wifiOnly", cacheBytes: 5 * 1_048_576 + 1 }, "Wi-Fi only · 5 MB cache"],
    ["storage", {}, "Wi-Fi and mobile data · 0 MB cache"],
    ["accountHelp", {}, "Security check · help · delete account"],
  ])("%s with %j", (group, changes, line) => {
    // The changes are spread last, and a key that is present with undefined still replaces the
    // base value.
    expect(groupSummary("en", group as never, { ...facts, ...changes })).toBe(line);
  });

  it("reads in Arabic with the names it never translates", () => {
    expect(groupSummary("ar", "look", { ...facts, language: "english" })).toBe("فاتح · English");
  });
});

describe("the privacy check", () => {
  const line = (changes: Partial<PrivacyFacts>) =>
    privacyCheckSummary(
      "en",
      privacyChips("en", { appLockOn: false, screenshotProtectionOn: true, findable: true, ...changes }),
    );

  // An unknown findable choice leaves the total as well as the count: with screenshots unprotected
  // too, that gives "0 of 2" instead of "of 3". Once nothing is off there is no line at all.
  it.each<[Partial<PrivacyFacts>, string | undefined]>([
    [{}, "App lock off. 2 of 3 protections set"],
    [{ screenshotProtectionOn: false, findable: undefined }, "App lock off. 0 of 2 protections set"],
    [{ appLockOn: true, screenshotProtectionOn: false }, "Screenshot protection off. 2 of 3 protections set"],
    [{ appLockOn: true }, undefined],
    [{ appLockOn: true, findable: false }, undefined],
    [{ appLockOn: true, findable: undefined }, undefined],
  ])("with %j", (changes, expected) => {
    expect(line(changes)).toBe(expected);
  });

  it("names the findable choice as set either way", () => {
    const labels = (findable: boolean) =>
      privacyChips("en", { appLockOn: true, screenshotProtectionOn: true, findable }).map(
        (chip) => chip.label,
      );
    expect(labels(true)[2]).toBe("Found only by your username");
    expect(labels(false)[2]).toBe("Not findable by username");
  });
});
