/*
 * Drives the picture sheet in a real browser with two phones that have met in a chat: Alice
 * changes her picture and Bob's screen is checked for it. It is one long run in which later steps
 * build on earlier ones; removing a photo, for instance, needs the photo saved just before.
 * Results are polled, since saving, sharing and drawing go on after the tap that started them.
 */
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noisePhoto } from "../../../core/media/testing/test-photos";
import type { AccountId } from "../../../core/models/ids";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { meetInChat, openChat, sendFromChat } from "../../../testing/browser/meet-in-chat";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";

/**
 * Both messages are written out here and not imported, so a new wording in own-picture-choice.ts
 * has to be made here too.
 */
const shared = "Saved. Your contacts see your name, photo and bio after your next message to them.";
const keptHere = "Saved on this phone. Vesk shares it with your contacts when it is back online.";
// The first colour of gradient 5, pastel 0 and pastel 3, as the browser writes them.
const gradient5 = "rgb(226, 214, 240)";
/**
 * Pastel 0 is the look that removing a photo leaves behind.
 */
const pastel0 = "rgb(255, 230, 218)";
const pastel3 = "rgb(255, 218, 218)";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // When starting the phones failed, nothing was assigned, and the optional call keeps this hook
  // from adding an error of its own.
  await phones?.close();
});

/** Every avatar's background on the phone's screen. */
const avatarLooks = (phone: PhonePage) =>
  phone.app
    .getByTestId("userAvatar")
    .evaluateAll((avatars) =>
      avatars.map(
        (avatar) => `${getComputedStyle(avatar).backgroundColor} ${getComputedStyle(avatar).backgroundImage}`,
      ),
    );

/** Waits until the phone owes its contacts no profile: what it stored is on the relay. */
async function profilePublished(name: string): Promise<void> {
  const look = await phones.phones.start(name);
  try {
    // A missing row reads as undefined, which is not "0", so the poll also waits for the flag to
    // be written at all.
    const db = await look.database.database();
    await expect
      .poll(
        async () => (await db.query("SELECT value FROM app_flags WHERE key = 'profile_dirty'"))[0]?.value,
        { timeout: 30_000 },
      )
      .toBe("0");
  } finally {
    await look.close();
  }
}

/**
 * Reads the notices on screen at this moment, and an empty list when there are none. Callers poll
 * it, because a notice appears late and goes away again.
 */
const notices = (phone: PhonePage) => phone.app.getByTestId("veskNoticeText").allTextContents();

/**
 * Goes to the edit page afresh each time, so it works whether the last choice closed the sheet or
 * not. The sheet is returned so that a caller can wait for it to close.
 */
async function openPicker(alice: PhonePage): Promise<Locator> {
  await alice.openAppOn("/profile/edit");
  await alice.app.getByTestId("profileChangePhoto").click({ timeout: 30_000 });
  const sheet = alice.app.getByTestId("profilePicturePicker");
  await sheet.waitFor();
  return sheet;
}

/**
 * Leaves the edit page first, then writes: Bob is expected to show the new look only after a
 * message from her.
 */
async function writeToBob(alice: PhonePage, bobId: AccountId, text: string): Promise<void> {
  await alice.app.getByRole("button", { name: "Back" }).first().click();
  await openChat(alice, bobId);
  await sendFromChat(alice, text);
}

describe("the profile picture sheet", () => {
  it("saves a gradient, a photo, its removal and an offline initial, and Bob sees them after her next message", async () => {
    const { alice, bob, bobId } = await meetInChat(phones);

    const sheet = await openPicker(alice);
    // Remove is offered only while the own picture is a photo, and Alice starts without one.
    expect(await alice.app.getByTestId("pictureRemove").count()).toBe(0);
    await saveScreens(alice, "picker-photo");
    await alice.app.getByTestId("pictureTab_2").click();
    await saveScreens(alice, "picker-gradient");
    // Set before the tap, because the sheet fixes the notice's language when a tile is chosen and
    // the expected text is English.
    await alice.setPhoneLanguages("en-US");
    await alice.app.getByTestId("pictureGradient_5").click();
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => notices(alice), { timeout: 15_000 }).toContain(shared);
    await writeToBob(alice, bobId, "new look");
    // One matching avatar is enough; other avatars on Bob's screen may look different.
    await expect
      .poll(() => avatarLooks(bob), { timeout: 30_000 })
      .toEqual(expect.arrayContaining([expect.stringContaining(gradient5)]));

    // A photo from the gallery, then taken away again.
    await openPicker(alice);
    // Listening starts before the click, or the chooser could open before anything waits for it.
    const chooser = alice.page.waitForEvent("filechooser");
    await alice.app.getByTestId("pictureGallery").click();
    expect(await (await chooser).element().getAttribute("accept")).toBe("image/*");
    await alice.app.getByTestId("photoPickerInput").setInputFiles({
      name: "me.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from(await noisePhoto(600, 600)),
    });
    await expect.poll(() => notices(alice), { timeout: 30_000 }).toContain(shared);
    await alice.app.locator('[data-testid="userAvatar"] img').first().waitFor({ timeout: 15_000 });
    await openPicker(alice);
    await alice.app.getByTestId("pictureRemove").click();
    // Removal is stored as an initial with colour 0, so her own avatar turns to pastel 0.
    await expect
      .poll(() => avatarLooks(alice), { timeout: 15_000 })
      .toEqual(expect.arrayContaining([expect.stringContaining(pastel0)]));

    // Offline the choice is kept on the phone, and shared once she is back and writes.
    await openPicker(alice);
    // The network goes after the sheet is open, so that loading the page does not depend on it and
    // only the choice is made offline.
    await alice.setNetwork("lost");
    await alice.app.getByTestId("pictureTab_1").click();
    await alice.app.getByTestId("pictureInitial_3").click();
    await expect.poll(() => notices(alice), { timeout: 30_000 }).toContain(keptHere);
    await alice.setNetwork("default");
    // Back online the owed profile goes out by itself; her next message then names its version.
    await profilePublished("alice");
    await writeToBob(alice, bobId, "back online");
    await expect
      .poll(() => avatarLooks(bob), { timeout: 30_000 })
      .toEqual(expect.arrayContaining([expect.stringContaining(pastel3)]));

    // A still of the camera goes the way of a picked photo.
    await openPicker(alice);
    await alice.app.getByTestId("pictureCamera").click();
    // A ready state of 2 means the video has a current frame; before that the shutter would have
    // no picture to take.
    await expect
      .poll(() =>
        alice.app.getByTestId("cameraPreview").evaluate((video: HTMLVideoElement) => video.readyState >= 2),
      )
      .toBe(true);
    // A still of the camera: no recording on offer.
    expect(await alice.app.getByTestId("cameraRecord").isHidden()).toBe(true);
    await alice.app.getByTestId("cameraShutter").click({ timeout: 15_000 });
    await expect.poll(() => notices(alice), { timeout: 30_000 }).toContain(shared);
    await Promise.all([alice.close(), bob.close()]);
  });
});
