/*
 * Plays one chat between two phones and checks which motion each side shows when a heart is added,
 * matched and taken back. The phones come from one shared set, started before the test and closed
 * after it. The steps build on each other: the key watchers have to run before the first click,
 * and the spark needs Alice's heart to have reached Bob first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../../testing/browser/browser-phones";
import { meetInChat } from "../../../../testing/browser/meet-in-chat";
import type { PhonePage } from "../../../../testing/browser/phone-page";
import { saveScreens } from "../../../../testing/browser/screenshots";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  await phones?.close();
});

const heartOn = (phone: PhonePage, text: string) =>
  phone.app
    .locator('[data-testid^="bubbleSqueeze_"]')
    .filter({ hasText: text })
    .last()
    .getByRole("button", { name: "React with ❤️" });

/**
 * Notes every test key that shows up in the app from now on, so that an entry living for well under
 * a second is still seen however busy the machine is.
 */
async function watchKeys(phone: PhonePage): Promise<() => Promise<string[]>> {
  await phone.appFrame().evaluate(() => {
    const seen = new Set<string>();
    const note = (node: Node) => {
      if (!(node instanceof Element)) return;
      // An added subtree is reported by its root alone, so the keys of its descendants have to be
      // looked up here.
      for (const one of [node, ...node.querySelectorAll("[data-testid]")]) {
        const key = one.getAttribute("data-testid");
        if (key !== null) seen.add(key);
      }
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        // The landing and take-back keys are set on wrappers already in the document. That adds no
        // node, so the attribute change is what reveals them.
        if (change.type === "attributes") note(change.target);
        for (const added of change.addedNodes) note(added);
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["data-testid"],
    });
    // The set stays on the frame's window so that a later evaluate call can read it; it is copied
    // to an array there because the result has to be serialised.
    (window as unknown as { seenKeys: Set<string> }).seenKeys = seen;
  });
  return () =>
    phone.appFrame().evaluate(() => [...(window as unknown as { seenKeys: Set<string> }).seenKeys]);
}

const seeing = (seen: () => Promise<string[]>, key: string) =>
  expect.poll(async () => (await seen()).includes(key), { timeout: 20_000 }).toBe(true);

describe("reaction motion in the chat", () => {
  it("flies an own heart in, raises a ghost on the peer's side, sparks on a match and spins a removal away", async () => {
    const { alice, bob } = await meetInChat(phones, { bobSays: "See you at eight" });
    const aliceSaw = await watchKeys(alice);
    const bobSaw = await watchKeys(bob);
    await heartOn(alice, "See you at eight").dispatchEvent("click");
    await seeing(aliceSaw, "reactionFlight");
    await alice.app.getByTestId("reactionLand_mine").waitFor({ timeout: 5_000 });
    await alice.waitForPanelLog("haptic: selection");

    await bob.app.getByTestId("reactionPill_theirs").waitFor({ timeout: 20_000 });
    await seeing(bobSaw, "reactionGhost");
    expect(await bob.app.getByTestId("reactionPill_theirs").textContent()).toContain("❤️");

    await heartOn(bob, "See you at eight").dispatchEvent("click");
    // Bob's heart equals the one Alice already gave, so its landing counts as a match.
    await seeing(bobSaw, "reactionSpark");
    await alice.app.getByTestId("reactionPill_theirs").waitFor({ timeout: 20_000 });
    await saveScreens(alice, "matched-hearts");
    await alice.setPhoneLanguages("en-US");

    await heartOn(alice, "See you at eight").dispatchEvent("click");
    // This key is on the wrapper for just the 260 ms of the spin, too short for a plain wait to
    // catch reliably.
    await seeing(aliceSaw, "reactionOut_mine");
    await expect.poll(() => alice.app.getByTestId("reactionPill_mine").count()).toBe(0);
    await Promise.all([alice.close(), bob.close()]);
  });
});
