// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ScriptedBridge } from "../../../../core/media/testing/scripted-bridge";
import { MissingPluginException, PlatformException } from "../../../../core/platform/platform-exception";
import type { StandardValue } from "../../../../core/platform/standard-value";
import { bareRootStore } from "../../../../core/state/testing/bare-root-store";
import { showPage } from "../../../../testing/shown-page";
import { keyPlaceMeaning } from "./key-protection";
import { SecurityCheckScreen } from "./security-check-screen";

// The queries below search the whole document, so a page left mounted would add its cards to the
// next test's results.
afterEach(cleanup);

/**
 * The first value carries extra words after the level name, so the rating has to come from the
 * start of the text, not from an exact match.
 */
const ANSWER = {
  contentDatabaseKey: "STRONGBOX (alias kept apart)",
  cryptoDatabaseKey: "SOFTWARE",
  deviceHasStrongBox: true,
  device: "Pixel 9",
  androidVersion: "16",
};

/**
 * Mounts the screen with a scripted host and a clipboard that only collects texts. The returned
 * host and list let a test check what was asked and what was copied.
 */
function show(answer: () => Promise<StandardValue>, locale: "en" | "ar" = "en") {
  const host = new ScriptedBridge(answer);
  const copied: string[] = [];
  showPage(<SecurityCheckScreen />, {
    locale,
    store: bareRootStore({}, host),
    phone: { copyText: async (text) => void copied.push(text) },
  });
  return { host, copied };
}

/**
 * textContent joins the title and lines of a card without a separator, which is why the expected
 * texts run together, as in "DevicePixel 9Android 16".
 */
const cards = () => [...document.querySelectorAll("section")].map((card) => card.textContent);

describe("keyPlaceMeaning", () => {
  // The match is a prefix and minds upper and lower case, so "strongbox" gets no rating. Undefined
  // is compared as "null" and 3 as "3", and neither begins with a level name.
  it.each<[StandardValue | undefined, string]>([
    ["STRONGBOX", "Best: a separate security chip."],
    ["STRONGBOX backed", "Best: a separate security chip."],
    ["TRUSTED_ENVIRONMENT", "Good: hardware-backed (the processor's secure area)."],
    ["SECURE_HARDWARE (TEE)", "Good: hardware-backed (the processor's secure area)."],
    ["SOFTWARE", "Weak: software only — this phone offers no hardware key storage."],
    ["strongbox", "Could not be determined."],
    ["UNKNOWN", "Could not be determined."],
    [undefined, "Could not be determined."],
    [3, "Could not be determined."],
  ])("rates %j as %s", (value, rating) => {
    expect(keyPlaceMeaning(value)).toBe(rating);
  });
});

describe("the security check screen", () => {
  it("asks the host once and shows each key's place with its rating", async () => {
    const { host } = show(async () => ANSWER);
    await screen.findByText("Copy report");
    expect(cards()).toEqual([
      "Messages database keySTRONGBOX (alias kept apart)Best: a separate security chip.",
      "Encryption keys database keySOFTWAREWeak: software only — this phone offers no hardware key storage.",
      "This phone has StrongBoxYes",
      "DevicePixel 9Android 16",
    ]);
    // Comparing the full list of calls also proves that the screen did not ask a second time.
    expect(host.calls.map((call) => `${call.channel} ${call.method}`)).toEqual([
      "com.vesk.vesk_app/db_keys keyProtection",
    ]);
  });

  it("copies the five values in order, a missing one as null", async () => {
    // The number 16 must read the same as the text "16" in the report, and the null key must still
    // keep its line.
    const { copied } = show(async () => ({ ...ANSWER, cryptoDatabaseKey: null, androidVersion: 16 }));
    fireEvent.click(await screen.findByText("Copy report"));
    // The click handler does not return the copy promise, so the test waits for the text to
    // arrive.
    await waitFor(() => expect(copied).toHaveLength(1));
    expect(copied[0]).toBe(
      "Vesk security check\nmessages key: STRONGBOX (alias kept apart)\ncrypto key: null\nStrongBox available: true\ndevice: Pixel 9, Android 16",
    );
    // A missing key still gets its card: "null" as the value, followed by the fallback rating.
    expect(cards()[1]).toContain("nullCould not be determined.");
  });

  // The first two cases reject, so the error comes from the catch in checkKeyProtection. The other
  // three resolve with something that is not a map and are named by their kind; a list is "array"
  // and null is "null", though typeof calls both "object".
  it.each<[string, () => Promise<StandardValue>, string]>([
    [
      "a platform error by its code",
      () => Promise.reject(new PlatformException("KEYSTORE_UNAVAILABLE")),
      "KEYSTORE_UNAVAILABLE",
    ],
    [
      "a host without the method by its type",
      () => Promise.reject(new MissingPluginException("db_keys", "keyProtection")),
      "MissingPluginException",
    ],
    ["a text answer by its type", async () => "STRONGBOX", "string"],
    ["a list answer by its type", async () => [ANSWER], "array"],
    ["no answer by its type", async () => null, "null"],
  ])("shows %s, with no cards and no copy button", async (_what, answer, error) => {
    show(answer);
    expect((await screen.findByTestId("securityCheckFailed")).textContent).toBe(`Check failed: ${error}`);
    expect(cards()).toEqual([]);
    // The copy button belongs to the cards component, which is not rendered after a failure.
    expect(screen.queryByText("Copy report")).toBeNull();
  });

  it("shows its own texts in Arabic and the host's values as answered", async () => {
    show(async () => ({ ...ANSWER, deviceHasStrongBox: false }), "ar");
    await screen.findByText("نسخ التقرير");
    expect(cards()[2]).toBe("في هذا الهاتف StrongBoxلا");
    // Ratings do not pass through tr, so they stay English while the card titled in Arabic above
    // shows its translated answer.
    expect(cards()[0]).toContain("Best: a separate security chip.");
  });
});
