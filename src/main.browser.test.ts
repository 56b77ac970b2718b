/*
 * Runs the app in real browser pages against one shared host and checks what a person would see,
 * along with the logs and the stored messages. The phones are started once and used by all the
 * tests, so each test takes phone names of its own to keep clear of earlier state. Peers without a
 * page run as Node programs that send messages, and the pages are watched through their app frame
 * and the panel around it. Steps that cross processes are waited for or polled, since their
 * effects arrive later.
 */
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "./testing/browser/browser-phones";
import { openChat } from "./testing/browser/meet-in-chat";
import type { PhonePage } from "./testing/browser/phone-page";
import { savePicture, saveScreens } from "./testing/browser/screenshots";
import { storedMessages } from "./testing/message-rows";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // `phones` stays unset when starting threw, so the optional call keeps the cleanup from adding a
  // second error.
  await phones?.close();
});

describe("a phone's page", () => {
  it("starts the app over the host, receives Alice's message and follows the panel's network", async () => {
    // Bob is signed up before his page opens, which is why his app lands on the home; Dora never
    // signs up and gets onboarding.
    const bob = await phones.signUp("bob", "bobby.tables");
    const alice = await phones.phones.program("alice");
    const aliceId = await alice.register("alice.liddell");
    await alice.openChatWith(bob.accountId);

    const start = await phones.openStartPage();
    const bobPage = await start.openPhone("bob");
    const doraPage = await phones.openPhone("dora");
    // Signed in, Bob's app opens on the home; the new phone greets on onboarding.
    await bobPage.app.getByTestId("homeFab").waitFor();
    await doraPage.app.getByRole("heading", { name: /Hey,\s+Welcome/ }).waitFor();
    const list = await phones.openStartPage();
    // The comparison is exact and ordered: Bob was created before Alice yet is listed after her.
    // Phones created by other tests would show up as well, so this test has to run before them.
    expect(await list.page.getByTestId("phoneList").locator("a").allTextContents()).toEqual([
      "alice",
      "bob",
      "dora",
    ]);

    await alice.sendText(bob.accountId, "hello from Node");
    // Opens Bob's phone from Node to read its database directly, so the check does not depend on
    // what the page draws.
    const look = await phones.phones.start("bob");
    await vi.waitFor(async () => {
      const stored = await storedMessages({ phone: look });
      // An exact match: one message, from Alice's id, with no duplicate beside it.
      expect(stored.map((m) => [m.senderId, m.content])).toEqual([[aliceId, "hello from Node"]]);
    }, 10_000);
    await look.close();

    // The relay is reached only through the host: the page opens nothing but its own host's addresses.
    const relayOrigin = new URL(phones.phones.relayEndpoint.config.baseUrl).host;
    // `host` includes the port, so two servers on one machine stay apart: `localhost:5001` does
    // not equal `localhost:5002`.
    expect(bobPage.connections.some((url) => new URL(url).host === relayOrigin)).toBe(false);

    // A message sent while the page's network is lost arrives once the panel restores it.
    await bobPage.setNetwork("lost");
    // Sent between losing and restoring the network, so it can reach the page only after the
    // restore.
    await alice.sendText(bob.accountId, "sent while Bob was away");
    await bobPage.setNetwork("default");
    const again = await phones.phones.start("bob");
    await vi.waitFor(async () => {
      const stored = await storedMessages({ phone: again });
      // Looks for the text among the rows because the first message is still stored too.
      expect(stored.map((m) => m.content)).toContain("sent while Bob was away");
    }, 15_000);
    await again.close();
    expect(bobPage.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await saveScreens(bobPage, "phone-page", { target: "page", languages: ["en-US"] });
    await savePicture(list.page, "start-page");

    await alice.close();
    await Promise.all([bobPage.close(), doraPage.close(), list.close()]);
  });
});

describe("a phone open in two tabs", () => {
  it("runs its app in the newest tab only, until the older one takes the phone back", async () => {
    const ann = await phones.phones.program("ann");
    const benRun = await phones.phones.program("ben");
    const annId = await ann.register("ann.liddell");
    const benId = await benRun.register("ben.tables");
    await ann.openChatWith(benId);
    await benRun.openChatWith(annId);
    // Ben's account and chat are now in his phone's storage, so the tabs below open on the home
    // and not on onboarding.
    await benRun.close();
    // Proves that a tab's app is live by getting a new message through to its chat. Use a
    // different text for each call, or one that is already in the chat would satisfy the wait.
    const receives = async (tab: PhonePage, text: string) => {
      await ann.sendText(benId, text);
      await openChat(tab, annId);
      await tab.app.getByTestId("chatMessageList").getByText(text).waitFor({ timeout: 20_000 });
    };
    // A stopped tab shows the notice and has its app frame emptied to `about:blank`, so the app is
    // gone and not merely covered.
    const stopped = async (tab: PhonePage, text: string) => {
      await tab.byTestId("openElsewhere").waitFor();
      expect(await tab.byTestId("openElsewhereText").textContent()).toBe(text);
      expect(await tab.byTestId("appFrame").getAttribute("src")).toBe("about:blank");
    };

    const first = await phones.openPhone("ben");
    await first.app.getByTestId("homeFab").waitFor();
    const second = await first.openAgain();
    await second.app.getByTestId("homeFab").waitFor();
    await stopped(first, "This phone is open in another tab.");
    await receives(second, "to the newest tab");
    await savePicture(first.byTestId("phoneFrame"), "open-elsewhere.light.en-US");

    // Taking the phone back starts the app again in the first tab and stops the second, the same
    // handover in the other direction.
    await first.byTestId("useItHere").click();
    await first.app.getByTestId("homeFab").waitFor();
    await stopped(second, "This phone is open in another tab.");
    await receives(first, "to the tab that took it back");
    // The notice speaks the language the app was showing.
    await first.setPhoneLanguages("ar-EG");
    await first.page.emulateMedia({ colorScheme: "dark" });
    // The language reaches the app with a delay. The handover has to wait for it, because the
    // notice takes over the language the app was showing at that moment.
    await expect.poll(() => first.appFrame().evaluate(() => document.documentElement.lang)).toBe("ar");
    await second.byTestId("useItHere").click();
    await stopped(first, "هذا الهاتف مفتوح في علامة تبويب أخرى.");
    expect(await first.byTestId("useItHere").textContent()).toBe("استخدمه هنا");
    await savePicture(first.byTestId("phoneFrame"), "open-elsewhere.dark.ar-EG");
    await second.app.getByTestId("homeFab").waitFor();

    expect(first.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await ann.close();
    await first.close();
  });
});

describe("the test-version notice", () => {
  it("shows once over onboarding on a fresh phone, and only its button closes it", async () => {
    const tess = await phones.openPhone("tess", { testerNotice: "fresh" });
    const notice = tess.app.getByTestId("testerNotice");
    await notice.waitFor();
    expect(await tess.app.getByTestId("testerNoticeFirst").locator("h2").textContent()).toBe(
      "This is a test version of Vesk",
    );
    // The heading lies under the notice, so it only has to be in the DOM; the test does not ask
    // for it to be visible.
    await tess.app.getByRole("heading", { name: /Hey,\s+Welcome/ }).waitFor({ state: "attached" });
    await tess.page.keyboard.press("Escape");
    const frame = await tess.byTestId("appFrame").boundingBox();
    // Clicks just inside the frame's top left corner, beside the notice: with the frame at (100,
    // 40) the click lands on (112, 100). Neither this nor Escape may close the notice.
    await tess.page.mouse.click((frame?.x ?? 0) + 12, (frame?.y ?? 0) + 60);
    expect(await notice.isVisible()).toBe(true);
    await saveScreens(tess, "tester-notice");
    await tess.app.getByTestId("testerNoticeOk").click();
    await notice.waitFor({ state: "detached" });
    await tess.page.reload();
    // Wait for onboarding before counting; on a page that is still loading the count would be 0
    // whatever the app does later.
    await tess.app.getByRole("heading", { name: /Hey,\s+Welcome/ }).waitFor();
    expect(await notice.count()).toBe(0);
    await tess.close();
  });
});

describe("a page whose start fails", () => {
  /** Opens the phone once, so that its key and database exist, and closes it again. */
  async function usedPhone(name: string) {
    const first = await phones.openPhone(name);
    await first.app.getByRole("heading", { name: /Hey,\s+Welcome/ }).waitFor();
    await first.close();
  }

  it("shows the key-loss screen for a lost content key, and after the reset the full app in the same page", async () => {
    await usedPhone("kay");
    // Only the key file goes; the database made by the earlier run stays, which makes this a lost
    // key and not a fresh phone.
    await rm(join(phones.phones.host.dataDir, ".keystore", "kay", "content-database.key"));

    const kay = await phones.openPhone("kay");
    await kay.app.getByRole("heading", { name: "This phone's messages can't be unlocked" }).waitFor();
    await kay.app.getByText("Technical details").click();
    const details = (await kay.app.getByTestId("keyLossDetails").textContent())?.split("\n");
    // Sorted so that the order of the lines does not matter. A colon sorts before "K", which puts
    // `contentDatabase:` ahead of `contentDatabaseKey:`.
    expect(details?.sort()).toEqual([
      "contentDatabase: present",
      expect.stringMatching(/^contentDatabaseKey: (present|missing)$/),
      "keyStore: development host key file (software)",
    ]);
    await saveScreens(kay, "key-loss", { languages: ["en-US"] });
    await kay.app.getByTestId("reset").click();
    const confirm = kay.app.getByTestId("confirmReset");
    expect(await confirm.textContent()).toBe("Reset (5)");
    await saveScreens(kay, "confirm-reset", { languages: ["en-US"] });
    // A function, so each call filters the log as it stands then; it is read again after the
    // reset.
    const fatal = () => kay.appLog.filter((line) => line.startsWith("[vesk.fatal]"));
    expect(fatal().map((line) => line.split("\n")[0])).toEqual([
      "[vesk.fatal] storage locked: content KEY_MISSING",
    ]);
    // Marks the current window. A reload would create a new window without the mark, so finding it
    // later proves that the reset stayed in the same page.
    await kay.appFrame().evaluate(() => Object.assign(window, { beforeReset: true }));
    await kay.app.getByTestId("understood").click();
    // The label counts down from "Reset (5)" to plain "Reset"; 8 seconds leave some slack over the
    // five of the countdown.
    await expect.poll(() => confirm.textContent(), { timeout: 8000 }).toBe("Reset");
    await confirm.click();
    await kay.app.getByRole("heading", { name: /Hey,\s+Welcome/ }).waitFor();
    expect(await kay.appFrame().evaluate(() => "beforeReset" in window)).toBe(true);

    // Hooks installed twice would write two lines for one uncaught error.
    await kay.appFrame().evaluate(() => {
      window.dispatchEvent(new ErrorEvent("error", { error: new RangeError("once") }));
      window.dispatchEvent(new ErrorEvent("error", { error: new SyntaxError("last") }));
    });
    // The SyntaxError was dispatched last, so once its line is here the RangeError lines are too,
    // and a count of 1 is final.
    await kay.waitForAppLog(/uncaught error handler: SyntaxError/);
    expect(fatal().filter((line) => line.includes("RangeError"))).toHaveLength(1);
    await kay.close();
  });

  it("shows the start-failed screen for any other failure, whose close action closes the app in the frame", async () => {
    await usedPhone("fay");
    // The key is kept and the database file is overwritten with plain text, so the start fails for
    // a reason other than a lost key.
    await writeFile(
      join(phones.phones.host.dataDir, "fay", "databases", "vesk_content.db"),
      "not a database",
    );

    const fay = await phones.openPhone("fay");
    await fay.app.getByTestId("startFailedClose").waitFor();
    await savePicture(fay.byTestId("phoneFrame"), "start-failed");
    await fay.app.getByTestId("startFailedClose").click();
    await fay.waitForPanelLog("app closed");
    // One entry is expected, compared by its first line; the error's name in the brackets may be
    // any single word.
    expect(
      fay.appLog.filter((line) => line.startsWith("[vesk.fatal]")).map((line) => line.split("\n")[0]),
    ).toEqual([expect.stringMatching(/^\[vesk\.fatal\] start failed \(\w+\)$/)]);
    expect(await fay.app.getByTestId("reset").count()).toBe(0);
    await expect.poll(() => fay.byTestId("appClosed").isVisible()).toBe(true);
    expect(await fay.byTestId("appFrame").getAttribute("src")).toBe("about:blank");
    await savePicture(fay.byTestId("phoneFrame"), "app-closed");
    await fay.close();
    // In the phone's dark theme and language, right to left.
    const fayArabic = await phones.openPhone("fay", { colorScheme: "dark", locale: "ar-EG" });
    expect(await fayArabic.app.getByTestId("startFailedWords").textContent()).toBe(
      "تعذّر تشغيل Vesk: لا يستطيع حفظ مفاتيحه على هذا الهاتف. حرّر بعض المساحة، ثم افتح Vesk مرة أخرى.",
    );
    await savePicture(fayArabic.byTestId("phoneFrame"), "start-failed.dark.ar-EG");
    await fayArabic.close();
  });
});
