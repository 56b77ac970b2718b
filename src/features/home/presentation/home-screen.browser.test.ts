import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { saveScreens } from "../../../testing/browser/screenshots";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  await phones?.close();
});

describe("the home in a phone's page", () => {
  it("counts a stranger's first message as a friend request without listing it, and keeps back on Chats", async () => {
    const bob = await phones.signUp("bob", "bobby.home");
    const carol = await phones.phones.program("carol");
    await carol.register("carol.home");
    await carol.openChatWith(bob.accountId);
    await carol.sendText(bob.accountId, "hi Bob, it's Carol");

    const page = await phones.openPhone("bob");
    const requests = page.app.getByTestId("homeRequests");
    await expect.poll(() => requests.getByTestId("headerBadge").textContent(), { timeout: 15_000 }).toBe("1");
    await expect.poll(() => page.app.getByText("No messages yet").count()).toBe(1);

    await page.app.getByTestId("home_search").fill("zzz");
    await expect.poll(() => page.app.getByText("No matches").count()).toBe(1);
    await page.app.getByTestId("home_search").fill("");

    await page.app.getByTestId("homeTab_2").click();
    await page.app.getByTestId("settingsTab").waitFor();
    await page.app.locator("body").press("Escape");
    await expect.poll(() => page.app.getByTestId("homeTab_0").getAttribute("aria-pressed")).toBe("true");

    await saveScreens(page, "home-empty");
    await page.app.getByTestId("homeFab").click();
    await page.app.getByTestId("newConversationSheet").waitFor();
    await saveScreens(page, "home-sheet", { themes: ["light"] });
    expect(page.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await carol.close();
    await page.close();
  });
});
