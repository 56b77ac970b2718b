/*
 * Runs the app lock and the in-app banner end to end: Bob's phone is a browser page, while the
 * people writing to him run as programs whose stores the tests query. The tests share one set of
 * phones, so each signs up names of its own. bobWith prepares accounts, chats, lock and
 * notification settings before the page opens, then hands over the page and the writers. A test
 * then acts on the page, sends texts through the writers and checks both ends: what the page shows
 * and logs, and what status the sender's store holds. Time spent away is skipped with the page's
 * fake clock, installed before the page goes to the background.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NotificationLevel } from "../../../core/models/chat-style-enums";
import type { AccountId } from "../../../core/models/ids";
import { ChannelPushPlatform } from "../../../core/push/channel-push-platform";
import { setAppNotificationLevel } from "../../../core/push/notification-preferences";
import { PushMode } from "../../../core/push/push-mode";
import { RelayMessageStore } from "../../../core/store/relay-message-store";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { openChat, sendFromChat } from "../../../testing/browser/meet-in-chat";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { savePicture, saveScreens } from "../../../testing/browser/screenshots";
import { storedMessages } from "../../../testing/message-rows";
import type { PhoneProgram } from "../../../testing/phone-program";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // The phones are unset if starting them failed; the optional call keeps that first error from
  // being followed by a second one here.
  await phones?.close();
});

/**
 * Must differ from "1111", which the tests type as the wrong code. It is also searched for in the
 * app's log.
 */
const CODE = "2468";

/**
 * Bob signed up, with a chat with each of the writers, who run as programs
 * and have written to him once; his lock set through his phone's services
 * when asked; then his page.
 */
async function bobWith(
  bobName: string,
  writerNames: readonly string[],
  options: { lock?: boolean; greeters?: number } = {},
): Promise<{ bobPage: PhonePage; bobId: AccountId; writers: { program: PhoneProgram; id: AccountId }[] }> {
  const bob = await phones.signUp(bobName, `${bobName}.tables`);
  const writers: { program: PhoneProgram; id: AccountId }[] = [];
  for (const name of writerNames) {
    const program = await phones.phones.program(name);
    const id = await program.register(`${name}.liddell`);
    await program.openChatWith(bob.accountId);
    await program.messaging.start();
    writers.push({ program, id });
  }
  // Bob's phone is used by one holder after another, each closed before the next: this program,
  // then the bare services for the settings, then the page.
  const bobs = await phones.phones.program(bobName);
  for (const writer of writers) await bobs.openChatWith(writer.id);
  // Set before the page opens, so the page starts under the lock.
  if (options.lock === true) {
    await bobs.engine.setAppLockCode(CODE);
    await bobs.engine.setAppLockBiometric(true);
  }
  await bobs.close();
  // Notifications on, at the level a new phone starts with: the banner names no one.
  const settings = await phones.phones.start(bobName);
  await ChannelPushPlatform.overBridge(settings.run.bridge).setMode(PushMode.periodic);
  await setAppNotificationLevel(
    new RelayMessageStore(settings.database.database, () => false),
    NotificationLevel.hiddenSender,
  );
  await settings.close();
  // Without greeters every writer sends a greeting; with greeters 1 and the writers amy and carl,
  // only amy does. They are sent after Bob's program and services have closed, so neither of those
  // handles them.
  for (const writer of writers.slice(0, options.greeters ?? writers.length))
    await writer.program.sendText(bob.accountId, "hi");
  const bobPage = await phones.openPhone(bobName);
  await bobPage.setPhoneLanguages("en-US");
  if (options.lock === true) {
    // The fingerprint is asked as the lock comes up: started again with it refused, the code is the way in.
    await bobPage.setBiometricAnswer("refuse");
    await bobPage.openAppOn("");
  }
  return { bobPage, bobId: bob.accountId, writers };
}

/**
 * Looks in the sender's own store, where a read receipt from Bob would show up. Gives undefined
 * when no row has the id.
 */
const statusOf = async (program: PhoneProgram, id: string) =>
  (await storedMessages(program)).find((m) => m.id === id)?.status;

async function unreadOf(name: string, peer: AccountId): Promise<unknown> {
  // Opens the named phone's services for a single query and closes them again, so a poll repeats
  // the whole round each time. Gives undefined when there is no conversation with the peer.
  const look = await phones.phones.start(name);
  const rows = await (await look.database.database()).query(
    "SELECT unread_count FROM conversations WHERE peer_id = ?",
    [peer],
  );
  await look.close();
  return rows[0]?.unread_count;
}

/** The screen-capture notices the program's phone holds. */
async function noticesOf(program: PhoneProgram): Promise<string[]> {
  const db = await program.phone.database.database();
  const rows = await db.query(
    "SELECT type FROM notifications WHERE type IN ('screenshot', 'screenRecording') ORDER BY created_at",
    [],
  );
  return rows.map((row) => String(row.type));
}

/**
 * The glyph on the lock screen carries the same label as an image, so the heading role picks out
 * the title alone.
 */
const lockTitle = (phone: PhonePage) => phone.app.getByRole("heading", { name: "Vesk is locked" });
/**
 * The log keeps earlier sounds too, so silence is shown by comparing this count with one taken
 * before, not by expecting zero.
 */
const soundLines = async (phone: PhonePage, kind: "send" | "receive") =>
  (await phone.panelLog()).filter((line) => line === `sound: ${kind}`).length;

/**
 * Does not wait for the answer; the caller must. A call made while a check still runs waits by
 * itself, because the field is disabled until the check ends and fill needs it enabled.
 */
async function unlockWith(phone: PhonePage, code: string): Promise<void> {
  await phone.app.getByTestId("lockCode").fill(code);
  await phone.app.getByTestId("unlock").click();
}

describe("the app lock", () => {
  it("opens with the code, locks again after 31 s away, reads nothing while locked and opens with the fingerprint", async () => {
    const { bobPage, bobId, writers } = await bobWith("bob", ["alice"], { lock: true });
    const [alice] = writers;
    if (alice === undefined) throw new Error("no Alice");
    await lockTitle(bobPage).waitFor();
    await saveScreens(bobPage, "lock-screen");
    // English is set again after the screens are saved, as the lookups that follow go by English
    // text.
    await bobPage.setPhoneLanguages("en-US");

    await unlockWith(bobPage, "1111");
    await bobPage.app.getByText("That is not your app lock code.").waitFor();
    // The screen empties the field on submit, before the answer is known, so a wrong code has to
    // be typed anew.
    expect(await bobPage.app.getByTestId("lockCode").inputValue()).toBe("");
    await unlockWith(bobPage, CODE);
    await openChat(bobPage, alice.id);
    // A screenshot of her open chat tells Alice.
    await bobPage.takeScreenshot();
    await expect.poll(() => noticesOf(alice.program), { timeout: 15_000 }).toEqual(["screenshot"]);

    // The lock asks for the fingerprint as it comes up; an accepted one would open the app before
    // anything could be checked under the lock.
    await bobPage.setBiometricAnswer("refuse");
    // The clock has to be replaced before the app goes away, so that the 31 s can be skipped
    // instead of waited out.
    await bobPage.page.clock.install();
    await bobPage.toBackground();
    await bobPage.page.clock.fastForward(31_000);
    await bobPage.toForeground();
    await lockTitle(bobPage).waitFor();
    // Nor while locked: nothing of the chat is on screen.
    await bobPage.takeScreenshot();

    // Counted once the lock is up, so the sounds made while the chat was open do not blur the
    // check below.
    const receivesBefore = await soundLines(bobPage, "receive");
    const waiting = await alice.program.sendText(bobId, "Are you there?");
    // Her banner comes under the lock screen, out of reach of touch and screen readers.
    const banner = bobPage.app.getByTestId("inAppBanner");
    // Attached asks only that the banner is in the page; the next check shows that it is out of
    // reach.
    await banner.waitFor({ state: "attached" });
    expect(await banner.evaluate((card) => card.closest("[inert][aria-hidden=true]") !== null)).toBe(true);
    // The text is stored and counted as unread first, which shows that it arrived before the test
    // looks for a missing receipt.
    await expect.poll(() => unreadOf("bob", alice.id), { timeout: 15_000 }).toBe(1);
    // Give a receipt the time it would take to come back.
    await bobPage.page.waitForTimeout(1_500);
    expect(await statusOf(alice.program, waiting.id)).not.toBe("read");
    expect(await soundLines(bobPage, "receive")).toBe(receivesBefore);

    await bobPage.setBiometricAnswer("accept");
    // The automatic prompt was refused and is not repeated for this lock screen, so the button is
    // the way to ask again.
    await bobPage.app.getByRole("button", { name: "Use fingerprint" }).click();
    await bobPage.app.getByTestId("chatMessageList").getByText("Are you there?").waitFor();
    expect(await lockTitle(bobPage).count()).toBe(0);
    await expect.poll(() => statusOf(alice.program, waiting.id), { timeout: 15_000 }).toBe("read");
    // The second screenshot, taken under the lock, added no notice. Checked this late, a notice
    // has had the whole exchange in which to arrive.
    expect(await noticesOf(alice.program)).toEqual(["screenshot"]);
    expect(bobPage.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    expect(bobPage.appLog.some((line) => line.includes(CODE))).toBe(false);
    await alice.program.close();
    await bobPage.close();
  });

  it("sounds in the open chat, shows other chats' messages as a banner that opens them", async () => {
    // Only Amy greets Bob, so Carl's first text in this test is the one that brings the first
    // banner.
    const { bobPage, bobId, writers } = await bobWith("bert", ["amy", "carl"], { greeters: 1 });
    const [amy, carl] = writers;
    if (amy === undefined || carl === undefined) throw new Error("no writers");
    await openChat(bobPage, amy.id);
    await amy.program.sendText(bobId, "Sound check");
    await bobPage.waitForPanelLog("sound: receive");
    await sendFromChat(bobPage, "Heard it");
    await bobPage.waitForPanelLog("sound: send");

    // From here on Carl's texts must stay silent: the count is compared after his first banner and
    // again after the four themed ones.
    const receives = await soundLines(bobPage, "receive");
    const banner = bobPage.app.getByTestId("inAppBanner");
    await carl.program.sendText(bobId, "Hello from Carl");
    await banner.waitFor();
    // The whole text of the banner is compared, so neither Carl's name nor his message may appear
    // in it at the hiddenSender level.
    expect(await banner.textContent()).toBe("Someone");
    expect(
      await banner.locator("[data-seal-kind]").evaluateAll((seals) => seals.map((s) => s.dataset.sealKind)),
    ).toEqual(["text"]);
    expect(await soundLines(bobPage, "receive")).toBe(receives);

    // One banner per look, each brought by a new text of Carl's within its 4 s.
    for (const theme of ["light", "dark"] as const) {
      // Two themes by two languages give four pictures, such as banner.light.en-US; Arabic adds
      // the right-to-left layout.
      await bobPage.page.emulateMedia({ colorScheme: theme });
      for (const languages of ["en-US", "ar-EG"] as const) {
        await bobPage.setPhoneLanguages(languages);
        await carl.program.sendText(bobId, `A ${theme} ${languages} text`);
        await banner.waitFor();
        await bobPage.page.waitForTimeout(300);
        await savePicture(bobPage.byTestId("phoneFrame"), `banner.${theme}.${languages}`);
      }
    }
    await bobPage.page.emulateMedia({ colorScheme: "light" });
    await bobPage.setPhoneLanguages("en-US");
    // The last themed banner must be gone first, or the click below could land on it instead of on
    // the one for "Open me".
    await banner.waitFor({ state: "detached", timeout: 10_000 });
    expect(await soundLines(bobPage, "receive")).toBe(receives);

    await carl.program.sendText(bobId, "Open me");
    await banner.click();
    const list = bobPage.app.getByTestId("chatMessageList");
    await list.getByText("Open me").waitFor();
    expect(await banner.count()).toBe(0);

    // Amy's chat lies under Carl's: her next text brings a banner and stays unread.
    const covered = await amy.program.sendText(bobId, "Still there?");
    await banner.waitFor();
    // Time for a wrong receipt to reach Amy, without which the next check could pass merely by
    // being early.
    await bobPage.page.waitForTimeout(1_500);
    expect(await statusOf(amy.program, covered.id)).not.toBe("read");
    // With one chat lying over another, more than one Back button may match, and Playwright
    // refuses to click an ambiguous locator.
    await bobPage.app.getByRole("button", { name: "Back" }).first().click();
    // The locator is resolved afresh at each use, so it now finds Amy's list, which Back has
    // uncovered.
    await list.getByText("Still there?").waitFor();
    await expect.poll(() => statusOf(amy.program, covered.id), { timeout: 15_000 }).toBe("read");
    expect(bobPage.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await amy.program.close();
    await carl.program.close();
    await bobPage.close();
  });

  it("opens a chat tapped in the tray while locked only once unlocked", async () => {
    const { bobPage, bobId, writers } = await bobWith("bo", ["al"], { lock: true });
    const [al] = writers;
    if (al === undefined) throw new Error("no writer");
    await unlockWith(bobPage, CODE);
    // Waiting for the home page shows the unlock went through with no chat open, so the chat seen
    // later can only come from the tap.
    await bobPage.app.getByTestId("homeFab").waitFor();
    await bobPage.page.clock.install();
    await bobPage.toBackground();
    await bobPage.page.clock.fastForward(31_000);
    await al.program.sendText(bobId, "Open this later");
    await bobPage.tapNotification();
    await bobPage.toForeground();
    await lockTitle(bobPage).waitFor();
    // Gives a chat opened too early the time to show itself; the count of 0 then means it is not
    // even in the page behind the lock.
    await bobPage.page.waitForTimeout(1_000);
    const list = bobPage.app.getByTestId("chatMessageList");
    expect(await list.count()).toBe(0);
    await unlockWith(bobPage, CODE);
    // No second tap is made: the one from the tray is held through the lock and acted on once the
    // code is accepted.
    await list.getByText("Open this later").waitFor();
    await al.program.close();
    await bobPage.close();
  });
  it("is turned on in its settings, locks only after 30 s away, is turned off with the code", async () => {
    const { bobPage } = await bobWith("dan", []);
    const app = bobPage.app;
    await app.getByTestId("homeTab_2").click();
    await app.getByTestId("settingsTab").getByTestId("settingsRow_privacy").waitFor();
    await saveScreens(bobPage, "settings-tab");
    await bobPage.setPhoneLanguages("en-US");
    await bobPage.openAppOn("/settings");
    await expect.poll(() => app.getByTestId("settingsVersionLine").textContent()).toMatch(/^Vesk \S/);
    await saveScreens(bobPage, "settings-page");
    await bobPage.setPhoneLanguages("en-US");
    await app.getByTestId("settingsRow_privacy").click();
    await app.getByTestId("settingsAppLock").click();
    await app.getByTestId("newCode").waitFor();
    await saveScreens(bobPage, "app-lock-settings");
    await bobPage.setPhoneLanguages("en-US");

    const turnOn = async (code: string, repeat: string) => {
      await app.getByTestId("newCode").fill(code);
      await app.getByTestId("repeatCode").fill(repeat);
      await app.getByTestId("turnOn").click();
    };
    // Both fields hold the same text of four characters, so only the letter in it can be the
    // reason for the refusal.
    await turnOn("12a4", "12a4");
    await app.getByText("Use 4 to 8 digits.").waitFor();
    // Each code is valid alone; they differ in the order of the last two digits.
    await turnOn("1234", "1243");
    await app.getByText("The two codes do not match.").waitFor();
    await app.getByRole("checkbox", { name: "Also unlock with fingerprint" }).check();
    await turnOn("1234", "1234");
    // The row's title and its state are separate texts, and textContent joins them without a
    // space.
    await expect.poll(() => app.getByTestId("settingsAppLock").textContent()).toBe("App lockOn");

    await bobPage.setBiometricAnswer("refuse");
    await bobPage.page.clock.install();
    await bobPage.toBackground();
    // 10 s away is under the limit, so the app must come back open; the half second after the
    // return gives a wrong lock time to appear.
    await bobPage.page.clock.fastForward(10_000);
    await bobPage.toForeground();
    await bobPage.page.waitForTimeout(500);
    expect(await lockTitle(bobPage).count()).toBe(0);
    await bobPage.toBackground();
    await bobPage.page.clock.fastForward(30_000);
    await bobPage.toForeground();
    await lockTitle(bobPage).waitFor();
    // The fingerprint is asked at once; refused, the lock stays.
    await bobPage.waitForPanelLog("fingerprint prompt: refused");
    expect(await lockTitle(bobPage).count()).toBe(1);
    // The code accepted here is the one just set through the settings page, not one stored
    // beforehand by bobWith.
    await unlockWith(bobPage, "1234");
    await lockTitle(bobPage).waitFor({ state: "detached" });

    await app.getByTestId("settingsAppLock").click();
    await app.getByText("App lock is on.").waitFor();
    await saveScreens(bobPage, "app-lock-settings-on");
    await bobPage.setPhoneLanguages("en-US");
    // Starts from the settings row each time, so the dialog must have closed after a wrong code
    // for the second call to work.
    const turnOff = async (code: string) => {
      await app.getByTestId("turnOffAppLockRow").click();
      await app.getByTestId("turnOffCode").fill(code);
      await app.getByTestId("turnOffAppLock").click();
    };
    await turnOff("1111");
    await app.getByTestId("veskNoticeText").getByText("That is not your app lock code.").waitFor();
    await app.getByText("App lock is on.").waitFor();
    await turnOff("1234");
    await app.getByTestId("veskNoticeText").getByText("App lock is off.").waitFor();
    await app.getByTestId("newCode").waitFor();

    // The page is left and entered again after the fingerprint is taken away, and then offers no
    // checkbox for it.
    await bobPage.setBiometricAnswer("none");
    await app.getByRole("button", { name: "Back" }).first().click();
    await app.getByTestId("settingsAppLock").click();
    await app.getByTestId("newCode").waitFor();
    expect(await app.getByRole("checkbox").count()).toBe(0);
    expect(bobPage.appLog.some((line) => line.includes("1234"))).toBe(false);
    await bobPage.close();
  });

  it("counts down the wait after five wrong codes, with the field and Unlock held", async () => {
    const { bobPage } = await bobWith("eve", [], { lock: true });
    await lockTitle(bobPage).waitFor();
    const line = bobPage.app.getByText(/Too many wrong codes/);
    // Each round waits for its answer before the next code. The first wrong codes bring an alert,
    // but the wait is shown with the status role, so the line itself is accepted as well.
    for (let tries = 0; tries < 5; tries += 1) {
      await unlockWith(bobPage, "1111");
      // The error clears as a check starts and comes back with its answer.
      await bobPage.app.getByRole("alert").or(line).waitFor();
    }
    await line.waitFor();
    // Seconds are counted up: 29 400 ms left reads 30 and 28 700 ms reads 29, which leaves room
    // for a slow page.
    expect(await line.textContent()).toMatch(/^Too many wrong codes\. Try again in (30|29) seconds\.$/);
    expect(await bobPage.app.getByTestId("lockCode").isDisabled()).toBe(true);
    expect(await bobPage.app.getByTestId("unlock").isDisabled()).toBe(true);
    // No fake clock is installed in this test, so the drop below 29 within 5 s shows the countdown
    // moving in real time.
    await expect.poll(() => line.textContent(), { timeout: 5_000 }).toMatch(/in 2[0-8] seconds/);
    await saveScreens(bobPage, "lock-screen-wait");
    await bobPage.close();
  });
});
