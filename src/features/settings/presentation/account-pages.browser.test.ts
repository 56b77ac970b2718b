/*
 * Takes two account pages of the settings through a browser: the blocked contacts, from blocking
 * two friends down to the empty page, and the security check with its copied report. Each test
 * signs up its own people on phones shared by the file. The first also writes names straight into
 * Alice's database, and that has to happen before her page is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";
import { makeFriends } from "../../../testing/make-friends";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  await phones?.close();
});

/**
 * Pages below the open one may still hold a Back button in the document, so the last one,
 * belonging to the page on top, is clicked.
 */
const back = (phone: PhonePage) => phone.app.getByRole("button", { name: "Back" }).last().click();

describe("the account pages of the settings", () => {
  it("lists the people Alice blocked, reports one and unblocks them down to the empty page", async () => {
    const alice = await phones.signUp("alice", "alice.liddell");
    const bob = await phones.signUp("bob", "bob.tables");
    const carol = await phones.signUp("carol", "carol.lewis");
    // Alice needs both as friends, because she blocks them from her contacts list.
    await makeFriends(phones.phones, ["alice", alice.accountId], ["bob", bob.accountId]);
    await makeFriends(phones.phones, ["alice", alice.accountId], ["carol", carol.accountId]);
    // Their names as their profiles would have brought them.
    const run = await phones.phones.start("alice");
    const db = await run.database.database();
    for (const [id, name, username] of [
      [bob.accountId, "Bob Tables", "bob.tables"],
      [carol.accountId, "carol Lewis", "carol.lewis"],
    ] as const) {
      await db.execute("UPDATE users SET display_name = ?, username = ? WHERE id = ?", [name, username, id]);
    }
    // The program is closed before the page starts on the same phone, so the page reads the names
    // from the database when it opens.
    await run.close();
    const phone = await phones.openPhone("alice");
    await phone.app.getByTestId("homeTab_2").click({ timeout: 30_000 });
    await phone.app.getByTestId("settingsRow_people").click();
    await phone.app.getByTestId("settingsContacts").click();
    // Carol is blocked first, yet Bob is expected first below; that shows the list is sorted by
    // name and not by the time of blocking.
    for (const peer of [carol.accountId, bob.accountId]) {
      await phone.app.getByTestId(`contactMenu_${peer}`).click();
      await phone.app.getByTestId("contactMenuBlock").click();
      // Waits for the row to say Blocked before the next menu is opened, so each block has taken
      // effect.
      await expect
        .poll(() => phone.app.getByTestId(`contact_${peer}`).getByTestId("contactState").textContent())
        .toBe("Blocked");
    }
    await back(phone);

    const blockedRow = phone.app.getByTestId("settingsBlocked");
    await expect.poll(() => blockedRow.textContent()).toContain("Blocked contacts (2)");
    await blockedRow.click();
    // The underscore matters: the prefix matches the rows but not blockedReport_ or
    // blockedUnblock_. The bdi element holds the name alone, without the username.
    const names = phone.app.locator('[data-testid^="blocked_"] bdi');
    await expect
      .poll(() => names.allTextContents(), { timeout: 20_000 })
      .toEqual(["Bob Tables", "carol Lewis"]);
    await saveScreens(phone, "blocked-list");
    // The pictures leave the phone in another language, and the steps below look for English texts
    // such as Back.
    await phone.setPhoneLanguages("en-US");

    await phone.app.getByTestId(`blockedReport_${bob.accountId}`).click();
    await phone.app.getByTestId("reportScreen").waitFor();
    // Leaves the report page without sending. Bob must still be in the list, or the unblock click
    // that follows finds no button.
    await back(phone);
    await phone.app.getByTestId(`blockedUnblock_${bob.accountId}`).click();
    await expect.poll(() => names.allTextContents()).toEqual(["carol Lewis"]);
    await phone.app.getByTestId(`blockedUnblock_${carol.accountId}`).click();
    // Unblocking the last person swaps the list for the empty page without leaving the screen.
    await phone.app.getByText("No one's blocked.").waitFor();
    await saveScreens(phone, "blocked-empty");
    await phone.setPhoneLanguages("en-US");
    await phone.close();
  });

  it("shows where the phone keeps its database keys and copies the report", async () => {
    await phones.signUp("dora", "dora.marsh");
    const phone = await phones.openPhone("dora");
    await phone.app.getByTestId("homeTab_2").click({ timeout: 30_000 });
    await phone.app.getByTestId("settingsRow_accountHelp").click();
    await phone.app.getByTestId("settingsSecurityCheck").click();
    // The button stands for the finished check, so the key places are read only after it appears.
    await phone.app.getByText("Copy report").waitFor({ timeout: 30_000 });
    const places = await phone.app.getByTestId("securityKeyPlace").allTextContents();
    // One place for each of the two keys the report names, messages and crypto. The development
    // host has no hardware storage, so both must be called weak.
    expect(places).toHaveLength(2);
    for (const place of places) {
      expect(place).toContain("Weak: software only — this phone offers no hardware key storage.");
    }
    await saveScreens(phone, "security-check");
    await phone.setPhoneLanguages("en-US");

    await phone.app.getByText("Copy report").click();
    // Looked up on the phone's page and not inside the app, because the host around the app shows
    // what was copied.
    await expect.poll(() => phone.byTestId("copiedText").textContent()).toMatch(/^Vesk security check\n/);
    const report = (await phone.byTestId("copiedText").textContent()) ?? "";
    // Cuts each line at its first colon, so "StrongBox available: false" becomes "StrongBox
    // available". This checks which lines there are and their order, whatever their values.
    expect(report.split("\n").map((line) => line.replace(/:.*/, ""))).toEqual([
      "Vesk security check",
      "messages key",
      "crypto key",
      "StrongBox available",
      "device",
    ]);
    // The expected text stops at the open bracket, so what the host writes after it is left
    // unchecked.
    expect(report).toContain("\nStrongBox available: false\ndevice: Vesk development host (");
    await phone.close();
  });
});
