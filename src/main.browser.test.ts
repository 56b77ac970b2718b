import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "./testing/browser/browser-phones";
import { storedMessages } from "./testing/message-rows";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  await phones?.close();
});

describe("a phone's page", () => {
  it("starts the app over the host, receives Alice's message and follows the panel's network", async () => {
    const bob = await phones.signUp("bob", "bobby.tables");
    const alice = await phones.phones.program("alice");
    const aliceId = await alice.register("alice.liddell");
    await alice.openChatWith(bob.accountId);

    const start = await phones.openStartPage();
    const bobPage = await start.openPhone("bob");
    const doraPage = await phones.openPhone("dora");
    await expect
      .poll(() => bobPage.app.getByTestId("accountName").textContent())
      .toBe("Signed in as @bobby.tables");
    await expect.poll(() => bobPage.app.getByTestId("connectionState").textContent()).toBe("Connected");
    await expect.poll(() => doraPage.app.getByTestId("accountName").textContent()).toBe("Not signed in");
    const list = await phones.openStartPage();
    expect(await list.page.getByTestId("phoneList").locator("a").allTextContents()).toEqual([
      "alice",
      "bob",
      "dora",
    ]);

    await alice.sendText(bob.accountId, "hello from Node");
    const look = await phones.phones.start("bob");
    await vi.waitFor(async () => {
      const stored = await storedMessages({ phone: look });
      expect(stored.map((m) => [m.senderId, m.content])).toEqual([[aliceId, "hello from Node"]]);
    }, 10_000);
    await look.close();

    // The relay is reached only through the host: the page opens nothing but its own host's addresses.
    const relayOrigin = new URL(phones.phones.relayEndpoint.config.baseUrl).host;
    expect(bobPage.connections.some((url) => new URL(url).host === relayOrigin)).toBe(false);

    await bobPage.setNetwork("lost");
    await expect.poll(() => bobPage.app.getByTestId("connectionState").textContent()).toBe("Not connected");
    await bobPage.setNetwork("default");
    await expect.poll(() => bobPage.app.getByTestId("connectionState").textContent()).toBe("Connected");
    expect(bobPage.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);

    await alice.close();
    await Promise.all([bobPage.close(), doraPage.close(), list.close()]);
  });
});
