/*
 * Pins the wording for no, one, several and mixed items, where 2 photos and 1 video are added up
 * and read as 3.
 */
import { describe, expect, it } from "vitest";
import { sendingLine } from "./sending-line";

describe("sendingLine", () => {
  it.each([
    [0, 0, undefined],
    [1, 0, "Sending 1 photo…"],
    [4, 0, "Sending 4 photos…"],
    [0, 1, "Sending 1 video…"],
    [0, 3, "Sending 3 videos…"],
    [2, 1, "Sending 3 photos and videos…"],
  ])("%i photos and %i videos read %s", (photos, videos, line) => {
    expect(sendingLine("en", photos, videos)).toBe(line);
  });

  // The sum 2 + 1 also has to reach the translated text.
  it("speaks Arabic with the count", () => {
    expect(sendingLine("ar", 2, 1)).toBe("جارٍ إرسال الصور ومقاطع الفيديو: 3…");
  });
});
