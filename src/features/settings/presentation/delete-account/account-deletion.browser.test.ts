/*
 * Deletes an account through the settings and follows the effects on the phone, at the relay and
 * in a friend's chat. One long test goes through a wrong username, a relay that stalls and fails,
 * and then the deletion that works. What must be gone is recorded or planted first: credentials, a
 * database key, media files and a push mode. The later checks compare against these, so the setup
 * has to come before the phone is opened.
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PushMode } from "../../../../core/push/push-mode";
import type { DeviceCredentials } from "../../../../core/relay/device-credentials";
import { RelayException } from "../../../../core/relay/relay-exception";
import { type BrowserPhones, startBrowserPhones } from "../../../../testing/browser/browser-phones";
import { openChat } from "../../../../testing/browser/meet-in-chat";
import type { PhonePage } from "../../../../testing/browser/phone-page";
import { saveScreens } from "../../../../testing/browser/screenshots";
import { makeFriends } from "../../../../testing/make-friends";

let phones: BrowserPhones;
beforeAll(async () => {
  // The proxy lets the test hold back or cut the traffic to the relay.
  phones = await startBrowserPhones({ faultProxy: true });
});
afterAll(async () => {
  await phones?.close();
});

/**
 * Planted in Alice's folder before the deletion; none of them may be left after it.
 */
const ACCOUNT_LEFTOVERS = [
  "documents/avatars/bob.jpg",
  "cache/pick-1/photo.jpg",
  "video-scratch/adopted.mp4",
  "media-work/job-1/part.bin",
];

/** What a signed-out start keeps in a phone's folder, and the phone's own folders. */
const SIGNED_OUT_START = [
  /^crypto-engine\/engine\.db(-wal|-shm)?$/,
  /^databases\/vesk_content\.db(-wal|-shm)?$/,
  /^push\/settings\.json$/,
  /^(gallery|camera|share-sheet)\//,
];

/** Every file below the folder, as paths relative to it. */
async function filesBelow(folder: string): Promise<string[]> {
  // A folder that cannot be read counts as empty, so a missing one gives no files and no error.
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  // A recursive listing names each entry without its folder, so the parent is joined on and the
  // base cut off: part.bin in media-work/job-1 becomes media-work/job-1/part.bin.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Starts from the home screen and ends with the username field in view, so callers can type at
 * once.
 */
async function openDeleteDialog(phone: PhonePage): Promise<void> {
  await phone.app.getByTestId("homeTab_2").click({ timeout: 30_000 });
  await phone.app.getByTestId("settingsRow_accountHelp").click();
  await phone.app.getByTestId("settingsDeleteAccount").click();
  await phone.app.getByTestId("deleteUsernameField").waitFor();
}

/**
 * Expects the call to fail. A success is turned into an ordinary Error, which the check below
 * throws like any other failure that did not come from the relay.
 */
async function relayRefusal(call: Promise<unknown>): Promise<RelayException> {
  const error = await call.then(
    () => new Error("the relay still took the old credentials"),
    (failure: unknown) => failure,
  );
  if (!(error instanceof RelayException)) throw error;
  return error;
}

describe("deleting the account", () => {
  it("deletes Alice everywhere after she typed her username, and keeps it when the relay is gone", async () => {
    const alice = await phones.signUp("alice", "alice.liddell");
    const bob = await phones.signUp("bob", "bob.tables");
    await makeFriends(phones.phones, ["alice", alice.accountId], ["bob", bob.accountId]);
    const aliceRun = await phones.phones.program("alice");
    // Read while the account still exists, to try them on the relay after the deletion.
    const oldCredentials: DeviceCredentials = await aliceRun.credentials();
    await aliceRun.close();
    const dataDir = phones.phones.host.dataDir;
    const oldKey = await readFile(join(dataDir, ".keystore", "alice", "content-database.key"));
    // What her picked, adopted and prepared media left, beside the phone's own gallery.
    const folder = join(dataDir, "alice");
    // The gallery picture is the counterpart to the leftovers: it belongs to the phone and has to
    // survive.
    for (const file of [...ACCOUNT_LEFTOVERS, "gallery/saved.jpg"]) {
      await mkdir(join(folder, dirname(file)), { recursive: true });
      await writeFile(join(folder, file), "alice's");
    }

    // Set to something other than off, so that finding it off and not chosen at the end proves a
    // reset.
    await phones.phones.host.push.setMode("alice", PushMode.periodic);
    const phone = await phones.openPhone("alice");
    await openDeleteDialog(phone);
    const dialog = phone.app.getByTestId("deleteAccountDialog");
    const field = phone.app.getByTestId("deleteUsernameField");
    const remove = phone.app.getByTestId("deleteConfirm");
    expect(await dialog.getByText("Type @alice.liddell to confirm.").count()).toBe(1);
    await saveScreens(phone, "delete-confirming");
    // In Arabic the at sign still stands on the left of the name, as it is typed.
    const atSide = await phone.appFrame().evaluate(() => {
      const prompt = [...document.querySelectorAll("p")].find((p) => p.textContent?.includes("@"));
      const text = prompt?.firstChild;
      if (text === undefined || text === null) return "no prompt";
      // Measures the one character at this position, since the element's own box would say nothing
      // about the order of the letters inside it.
      const left = (at: number) => {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        return range.getBoundingClientRect().left;
      };
      const content = text.textContent ?? "";
      // Compares where the at sign and the first letter of the name are drawn, not their order in
      // the string, which is the same in both directions.
      return left(content.indexOf("@")) < left(content.indexOf("alice")) ? "left" : "right";
    });
    expect(atSide).toBe("left");
    await phone.setPhoneLanguages("en-US");

    // A wrong name is refused in the dialog, which stays open for the next try.
    await field.fill("bob");
    await remove.click();
    expect(await phone.app.getByTestId("deleteError").textContent()).toBe("That is not your username");
    await saveScreens(phone, "delete-wrong-name", { languages: ["en-US"] });

    // The relay stalls, then goes: the deletion cannot be closed while it waits, then fails and changes nothing.
    const proxy = phones.phones.proxy;
    // Held before the click, so the request hangs and the waiting state lasts long enough to be
    // tested.
    proxy?.hold(true);
    // The spaces and the at sign are deliberate: this input has to count as the username, and the
    // deletion that works later uses it unchanged.
    await field.fill(" @alice.liddell ");
    await remove.click();
    await remove.getByRole("progressbar").waitFor();
    await phone.page.keyboard.press("Escape");
    // The parent of the dialog is the area around it, so this is a click outside, the second way
    // of closing after Escape.
    await dialog.locator("..").click({ position: { x: 12, y: 120 } });
    expect(await dialog.isVisible()).toBe(true);
    expect(await phone.app.getByRole("button", { name: "Cancel" }).isDisabled()).toBe(true);
    await saveScreens(phone, "delete-deleting", { languages: ["en-US"], animations: "allow" });
    // Cutting the connection turns the endless wait into a failure the app has to report.
    proxy?.block(true);
    await expect
      .poll(() => phone.app.getByTestId("deleteError").textContent(), { timeout: 60_000 })
      .toBe("Vesk couldn't finish deleting your account. Try again.");
    await saveScreens(phone, "delete-failed", { languages: ["en-US"], themes: ["light"] });
    // The text stays as typed, so trying again takes one click.
    expect(await field.inputValue()).toBe(" @alice.liddell ");
    proxy?.block(false);
    const bobRun = await phones.phones.program("bob");
    // The failed try must not have deleted anything at the relay: her username still leads to the
    // same account id.
    expect(await bobRun.auth.lookupAndStartSession("alice.liddell")).toBe(alice.accountId);

    await remove.click();
    // A finished deletion closes the app, so the test has to start it again to see what a new
    // start finds.
    await phone.byTestId("appClosed").waitFor({ state: "visible", timeout: 60_000 });
    expect(await phone.byTestId("appClosed").textContent()).toContain("Vesk is closed");
    await phone.startApp();
    // The welcome heading shows that the phone starts signed out.
    await phone.app.getByRole("heading", { name: /Hey,\s+Welcome/ }).waitFor({ timeout: 30_000 });

    const refused = await relayRefusal(bobRun.phone.relay.keysCount(oldCredentials));
    // The relay has to refuse the old credentials with this very answer; another relay error would
    // not prove that they are void.
    expect([refused.statusCode, refused.error]).toEqual([401, "unauthorized"]);
    // The same lookup gave her account id before the deletion.
    expect(await bobRun.auth.lookupAndStartSession("alice.liddell")).toBeNull();
    await bobRun.close();

    const bobPhone = await phones.openPhone("bob");
    await openChat(bobPhone, alice.accountId);
    // Bob keeps the chat, and its header tells him that the account is gone.
    await bobPhone.app.getByTestId("headerDeleted").waitFor({ timeout: 30_000 });
    expect(await bobPhone.app.getByTestId("headerDeleted").textContent()).toBe("Account deleted");

    // Only a signed-out start's empty stores and the phone's own folders are left.
    await phone.close();
    // Listed after the phone is closed, so the running app is no longer writing files.
    const left = await filesBelow(folder);
    // The databases may exist again, since a signed-out start creates them. Anything outside the
    // listed patterns is a leftover and shows up by name.
    expect(left.filter((file) => !SIGNED_OUT_START.some((kept) => kept.test(file)))).toEqual([]);
    expect(left).toContain("gallery/saved.jpg");
    const key = await readFile(join(dataDir, ".keystore", "alice", "content-database.key")).catch(() => null);
    // The key file may be missing or hold a new key; what it may not hold is the old one.
    expect(key === null || !key.equals(oldKey)).toBe(true);
    expect(await phones.phones.host.push.state("alice")).toMatchObject({ mode: PushMode.off, chosen: false });
    // File names cannot tell whether the new stores are empty, so a fresh program opens them and
    // looks inside.
    const fresh = await phones.phones.start("alice");
    expect(await fresh.engine.deviceCredentials()).toBeNull();
    const db = await fresh.database.database();
    for (const table of ["local_account", "users", "conversations", "messages"]) {
      // The table's name is passed as the message, so a failure says which table still has rows.
      expect(await db.query(`SELECT * FROM ${table}`), table).toEqual([]);
    }
    await Promise.all([fresh.close(), bobPhone.close()]);
  });
});
