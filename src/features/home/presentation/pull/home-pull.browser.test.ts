/*
 * Pulls the home's chat list with a real mouse in a browser and checks what the wordmark, the
 * nudge and the line under the header show. One set of phones is started for the whole file and
 * shared, so each test signs up its own usernames. The drag helper hands back the release as a
 * separate call, which lets a test look at the page while the list is still held down.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../../testing/browser/browser-phones";
import type { PhonePage } from "../../../../testing/browser/phone-page";
import { saveScreens } from "../../../../testing/browser/screenshots";
import { makeFriends } from "../../../../testing/make-friends";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // If the start failed, phones is still unset, and the optional call keeps this from throwing a
  // second error.
  await phones?.close();
});

/** Puts the mouse on the top of the chat list and drags it down; the returned call lets go. */
async function pullDown(page: PhonePage, distance: number): Promise<() => Promise<void>> {
  const box = await page.app.getByTestId("homePullArea").boundingBox();
  if (box === null) throw new Error("the chat list is not on screen");
  const x = box.x + box.width / 2;
  await page.page.mouse.move(x, box.y + 20);
  await page.page.mouse.down();
  // The ten steps send a run of move events, as a hand would, instead of one jump.
  await page.page.mouse.move(x, box.y + 20 + distance, { steps: 10 });
  return () => page.page.mouse.up();
}

/** Notes in the app's page every element that is put in it with one of the ids, from now on. */
async function watchAdded(page: PhonePage, ids: readonly string[]): Promise<() => Promise<string[]>> {
  // This callback runs inside the page and can't reach the test's variables, so the ids are passed
  // in and the list is kept on window for the later read. Only the added node itself is checked,
  // not its descendants: an id inside a larger inserted subtree would be missed.
  await page.appFrame().evaluate((watched) => {
    const seen: string[] = [];
    Object.assign(window, { addedForTest: seen });
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && watched.includes(node.dataset.testid ?? ""))
            seen.push(node.dataset.testid ?? "");
    }).observe(document.body, { childList: true, subtree: true });
  }, ids);
  return () =>
    page.appFrame().evaluate(() => [...(window as unknown as { addedForTest: string[] }).addedForTest]);
}

describe("pulling the home's chat list", () => {
  it("inks the wordmark and nudges the list, shines while asking, then says it is up to date or offers a retry", async () => {
    const alice = (await phones.signUp("alice", "alice.pull")).accountId;
    const bob = (await phones.signUp("bob", "bob.pull")).accountId;
    await makeFriends(phones.phones, ["alice", alice], ["bob", bob]);
    const page = await phones.openPhone("alice");
    const { app } = page;
    await app.getByTestId(`homeRow_dm:${bob}`).waitFor({ timeout: 20_000 });

    // Must start before the release: the shine lasts only while the relay is asked, and a later
    // query could come too late to see it.
    const added = await watchAdded(page, ["homeWordmarkShine", "homeUpToDateAnnounced"]);
    const letGo = await pullDown(page, 100);
    // Full ink is at 280 / 3, about 93.3 px, so 100 px caps the fill at 1. Half the pull would be
    // 50 px, which the nudge caps at 14.
    expect(await app.getByTestId("homeWordmarkFill").getAttribute("data-fill")).toBe("1");
    expect(await app.getByTestId("homeNudge").getAttribute("data-offset")).toBe("14");
    await saveScreens(page, "home-pulled");
    await page.setPhoneLanguages("en-US");
    await page.page.emulateMedia({ colorScheme: "light" });
    await letGo();
    const announced = app.getByTestId("homeUpToDateAnnounced");
    await expect.poll(() => announced.textContent(), { timeout: 15_000 }).toBe("Up to date ✓");
    // The exact list also proves the order, and that neither element was put in twice.
    expect(await added()).toEqual(["homeWordmarkShine", "homeUpToDateAnnounced"]);
    expect(await app.getByTestId("homeNudge").getAttribute("data-offset")).toBe("0");
    // The row under the pointer was not opened by the pull's release.
    expect(await app.getByTestId("chatInputField").count()).toBe(0);

    // The relay's last answer holds 10 s; past that, a pull asks again.
    await page.setNetwork("lost");
    await new Promise((wait) => setTimeout(wait, 10_500));
    // The inner await drags and yields the release, which is called at once.
    await (await pullDown(page, 100))();
    const failed = app.getByTestId("homeRefreshFailed");
    await expect
      .poll(() => failed.textContent(), { timeout: 30_000 })
      .toBe("Couldn't reach Vesk · Try again");
    expect(await announced.count()).toBe(0);
    await saveScreens(page, "home-refresh-failed");
    await page.setPhoneLanguages("en-US");

    await page.setNetwork("default");
    // The retry starts a new refresh, and the button goes away as soon as asking begins, before
    // the answer. No 10 s wait is needed here, since an unreachable answer is not reused.
    await failed.click();
    await failed.waitFor({ state: "detached" });
    await expect.poll(() => announced.textContent(), { timeout: 15_000 }).toBe("Up to date ✓");
    expect(page.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await page.close();
  });

  // With no chats the pull area wraps the empty state, which must take the same drag.
  it("refreshes an empty list", async () => {
    await phones.signUp("dora", "dora.pull");
    const page = await phones.openPhone("dora");
    await page.app.getByText("No messages yet").waitFor({ timeout: 20_000 });
    await (await pullDown(page, 100))();
    await expect
      .poll(() => page.app.getByTestId("homeUpToDateAnnounced").textContent(), { timeout: 15_000 })
      .toBe("Up to date ✓");
    await page.close();
  });
});
