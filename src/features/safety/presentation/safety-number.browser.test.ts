/*
 * Walks one chat through its safety-number check on browser pages: Alice and Bob meet, Bob moves
 * to a new phone, and Alice then verifies him by the digits, by his new code, by an outdated code
 * and by a blank picture. The steps run on one open screen, so each starts from the mark and the
 * notices the step before left behind. The phones are started once for the file and closed after
 * it.
 */
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { openChat } from "../../../testing/browser/meet-in-chat";
import { meetWithPin, moveToNewPhone } from "../../../testing/browser/meet-with-pin";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";
import { putCameraFrame, safetyCodeOf } from "../../../testing/camera-frame";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // If the start failed, phones was never set; the optional call keeps that error from being
  // joined by a second one.
  await phones?.close();
});

const noFatal = (phone: PhonePage) => phone.appLog.filter((line) => line.startsWith("[vesk.fatal]"));

/**
 * With all channel bytes at 255 the picture is opaque white, so a scan of it finds no code.
 */
function blankPng(): Uint8Array {
  const image = new PNG({ width: 64, height: 64 });
  image.data.fill(255);
  return new Uint8Array(PNG.sync.write(image));
}

/** The groups' left edges, in the order they are in the page. */
async function groupLefts(phone: PhonePage): Promise<number[]> {
  const boxes = await phone.app
    .getByTestId("safetyGroup")
    .evaluateAll((groups) => groups.map((group) => group.getBoundingClientRect()));
  // Keeps just the groups level with the first one, because lefts start over on each row: tops of
  // 10, 10 and 40 give two numbers.
  return boxes.filter((box) => box.top === boxes[0]?.top).map((box) => box.left);
}

/**
 * Equal neighbours fail, so 10, 60, 60 is not increasing. An empty list passes, which is why the
 * count of groups is checked before this is used.
 */
const increasing = (numbers: readonly number[]) =>
  numbers.every((n, i) => i === 0 || n > (numbers[i - 1] ?? 0));

describe("verifying a chat", () => {
  it("checks the number of a peer who moved to a new phone by the digits and by scanning codes", async () => {
    const { aliceRun, bobRun, aliceId, bobId } = await meetWithPin(phones.phones, "alice", "bob");
    // The code Bob's old phone shows: a real code, but not of the number Alice sees now.
    const oldCode = await safetyCodeOf(bobRun, aliceId);
    await aliceRun.close();
    await bobRun.close();
    const alice = await phones.openPhone("alice");
    await openChat(alice, bobId);
    const bobNew = await moveToNewPhone(
      phones.phones,
      "bob-new",
      "bob.tables",
      aliceId,
      "New phone, same Bob",
    );

    await alice.app.getByTestId("identityCheck").click({ timeout: 30_000 });
    const screen = alice.app.getByTestId("safetyNumberScreen");
    await screen.getByRole("heading", { name: "Verify this chat" }).waitFor();
    // Polled, because the digits come from an asynchronous load and the heading may stand there
    // before them.
    await expect.poll(() => screen.getByTestId("safetyGroup").count()).toBe(12);
    expect(increasing(await groupLefts(alice))).toBe(true);
    await expect.poll(() => screen.getByRole("img", { name: "Safety number code" }).isVisible()).toBe(true);
    // Bob's move changed the number, so the screen warns of the change and shows no verified mark
    // yet.
    expect(await screen.getByTestId("safetyChangedNotice").count()).toBe(1);
    expect(await screen.getByTestId("safetyVerifiedNotice").count()).toBe(0);
    await saveScreens(alice, "safety-number");
    // Left as Arabic by the pictures: the groups still run left to right.
    expect(increasing(await groupLefts(alice))).toBe(true);
    // The buttons below are found by their English names.
    await alice.setPhoneLanguages("en-US");

    await screen.getByRole("button", { name: "I compared the digits — mark as verified" }).click();
    await screen.getByRole("button", { name: "Clear verification" }).waitFor();

    const toast = alice.app.getByTestId("veskNoticeText");
    // The frame has to be in front of the camera before the scan starts.
    await putCameraFrame(phones.phones, "alice", await safetyCodeOf(bobNew, aliceId));
    await screen.getByRole("button", { name: "Scan their code" }).click();
    await expect.poll(() => toast.textContent()).toBe("The numbers match. This chat is marked as verified.");

    // This code reads well but belongs to the number before the move, so it must end in the
    // mismatch dialog and not in the toast for unreadable codes.
    await putCameraFrame(phones.phones, "alice", oldCode);
    await screen.getByRole("button", { name: "Scan their code" }).click();
    const mismatch = alice.app.getByTestId("safetyMismatchDialog");
    await mismatch.waitFor();
    expect(await mismatch.textContent()).toMatch(/^Those numbers do NOT match\./);
    await saveScreens(alice, "safety-mismatch", { themes: ["light"], languages: ["en-US"] });
    await mismatch.getByRole("button", { name: "OK" }).click();
    await mismatch.waitFor({ state: "detached" });

    await putCameraFrame(phones.phones, "alice", blankPng());
    await screen.getByRole("button", { name: "Scan their code" }).click();
    // The text differs from the last toast, so an old toast still on screen cannot satisfy this
    // poll.
    await expect.poll(() => toast.textContent()).toBe("That is not a Vesk safety-number code.");
    expect(noFatal(alice)).toEqual([]);
    await Promise.all([alice.close(), bobNew.close()]);
  });
});
