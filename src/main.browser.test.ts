import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "./testing/browser/browser-phones";
import { savePicture, saveScreens } from "./testing/browser/screenshots";
import { storedMessages } from "./testing/message-rows";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  await phones?.close();
});

describe("a phone's page", () => {
  it("starts the app over the host, receives Alice's message and takes the panel's network", async () => {
    const bob = await phones.signUp("bob", "bobby.tables");
    const alice = await phones.phones.program("alice");
    const aliceId = await alice.register("alice.liddell");
    await alice.openChatWith(bob.accountId);

    const start = await phones.openStartPage();
    const bobPage = await start.openPhone("bob");
    const doraPage = await phones.openPhone("dora");
    await bobPage.app.getByTestId("placeholder_/home").waitFor();
    await doraPage.app.getByTestId("placeholder_/onboarding").waitFor();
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
    await bobPage.setNetwork("default");
    expect(bobPage.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await saveScreens(bobPage, "phone-page", { target: "page", languages: ["en-US"] });
    await savePicture(list.page, "start-page");

    await alice.close();
    await Promise.all([bobPage.close(), doraPage.close(), list.close()]);
  });
});

describe("a page whose start fails", () => {
  /** Opens the phone once, so that its key and database exist, and closes it again. */
  async function usedPhone(name: string) {
    const first = await phones.openPhone(name);
    await first.app.getByTestId("placeholder_/onboarding").waitFor();
    await first.close();
  }

  it("shows the key-loss screen for a lost content key, and after the reset the full app in the same page", async () => {
    await usedPhone("kay");
    await rm(join(phones.phones.host.dataDir, ".keystore", "kay", "content-database.key"));

    const kay = await phones.openPhone("kay");
    await kay.app.getByTestId("reset").waitFor();
    await savePicture(kay.byTestId("phoneFrame"), "key-loss");
    await kay.app.getByTestId("reset").click();
    const fatal = () => kay.appLog.filter((line) => line.startsWith("[vesk.fatal]"));
    expect(fatal().map((line) => line.split("\n")[0])).toEqual([
      "[vesk.fatal] storage locked: content KEY_MISSING",
    ]);
    await kay.appFrame().evaluate(() => Object.assign(window, { beforeReset: true }));
    await kay.app.getByTestId("understood").click();
    await kay.app.getByTestId("confirmReset").click();
    await kay.app.getByTestId("placeholder_/onboarding").waitFor();
    expect(await kay.appFrame().evaluate(() => "beforeReset" in window)).toBe(true);

    // Hooks installed twice would write two lines for one uncaught error.
    await kay.appFrame().evaluate(() => {
      window.dispatchEvent(new ErrorEvent("error", { error: new RangeError("once") }));
      window.dispatchEvent(new ErrorEvent("error", { error: new SyntaxError("last") }));
    });
    await kay.waitForAppLog(/uncaught error handler: SyntaxError/);
    expect(fatal().filter((line) => line.includes("RangeError"))).toHaveLength(1);
    await kay.close();
  });

  it("shows the start-failed screen for any other failure, whose close action closes the app in the frame", async () => {
    await usedPhone("fay");
    await writeFile(
      join(phones.phones.host.dataDir, "fay", "databases", "vesk_content.db"),
      "not a database",
    );

    const fay = await phones.openPhone("fay");
    await fay.app.getByTestId("startFailedClose").waitFor();
    await savePicture(fay.byTestId("phoneFrame"), "start-failed");
    await fay.app.getByTestId("startFailedClose").click();
    await fay.waitForPanelLog("app closed");
    expect(
      fay.appLog.filter((line) => line.startsWith("[vesk.fatal]")).map((line) => line.split("\n")[0]),
    ).toEqual([expect.stringMatching(/^\[vesk\.fatal\] start failed \(\w+\)$/)]);
    expect(await fay.app.getByTestId("reset").count()).toBe(0);
    await expect.poll(() => fay.byTestId("appClosed").isVisible()).toBe(true);
    expect(await fay.byTestId("appFrame").getAttribute("src")).toBe("about:blank");
    await savePicture(fay.byTestId("phoneFrame"), "app-closed");
    await fay.close();
  });
});
