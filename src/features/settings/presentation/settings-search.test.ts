/*
 * Checks the settings search against the real table of rows, so changed wording in that table can
 * change the expected keys here.
 */
import { describe, expect, it } from "vitest";
import { matchingSections, sectionTitle } from "./settings-sections";

/**
 * Reduces a result to titles and row keys, and passes undefined through, so a blank query stays
 * distinct from one without matches.
 */
const found = (locale: "en" | "ar", query: string) =>
  matchingSections(locale, query)?.map((section) => [
    sectionTitle(locale, section.id),
    section.entries.map((entry) => entry.key),
  ]);

describe("the settings search", () => {
  it.each<[string, (string | string[])[][] | undefined]>([
    [
      "lock",
      [
        ["SECURITY", ["settingsAppLock", "storyScreenshotToggle"]],
        ["NOTIFICATIONS AND SOUNDS", ["settingsNotifications"]],
        ["PEOPLE", ["settingsBlocked"]],
      ],
    ],
    ["wifi", []],
    ["wi-fi", [["STORAGE", ["settingsAutoDownload"]]]],
    ["RECEIPTS", [["PRIVACY", ["readReceiptsToggle"]]]],
    ["active now", []],
    ["   ", undefined],
    ["zzz", []],
    [" Version ", [["HELP", ["settingsTesterNotice", "settingsVersion"]]]],
  ])("finds %j", (query, sections) => {
    // "wifi" finds nothing because the words spell it "Wi-Fi" and the hyphen counts, while "
    // Version " loses its outer blanks and matches two rows.
    expect(found("en", query)).toEqual(sections);
  });

  it("takes the query as plain text, never as a pattern", () => {
    expect(found("en", ".*")).toEqual([]);
    expect(found("en", "(")).toEqual([]);
    expect(found("en", "wi.fi")).toEqual([]);
  });

  it("searches the Arabic words in Arabic, and English only where the words keep it", () => {
    // The language row gives "English" through a function that ignores the locale, so it stays
    // searchable in Arabic.
    expect(found("ar", "English")).toEqual([["المظهر واللغة", ["settingsLanguage"]]]);
    expect(found("ar", "receipts")).toEqual([]);
  });
});
