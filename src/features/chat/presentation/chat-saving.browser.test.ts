/*
 * Sends media between two browser phones and checks what the receiving one keeps. Both tests share
 * the started phones and the generated clips, and use their own names, because a gallery is a
 * folder on disk under the phone's name. The media goes in through the gallery picker, the
 * receiver acts in the player or viewer, and the folder is then listed, so a saved file is proved
 * by the disk and not by a message on screen. The second test also opens the receiver's data
 * without a page, to look for a kept view-once attachment.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasVideoTools, NO_VIDEO_TOOLS } from "../../../../host/media/testing/generated-media";
import { noisePhoto } from "../../../core/media/testing/test-photos";
import { asConversationId } from "../../../core/models/ids";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { meetInChat } from "../../../testing/browser/meet-in-chat";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";
import { TestClips } from "../../../testing/browser/test-clips";

let phones: BrowserPhones;
let clips: TestClips;
beforeAll(async () => {
  phones = await startBrowserPhones();
  clips = await TestClips.make();
});
afterAll(async () => {
  // Either value is still unset if the setup failed before assigning it; the optional calls let
  // the teardown pass then.
  await phones?.close();
  await clips?.remove();
});

/** Picks files in the open chat's gallery: reviewed and sent, or (in Dorvi mode) sent at once. */
async function pickFromGallery(
  phone: PhonePage,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  await phone.app.getByTestId("sendPictureButton").click();
  // The wait starts before the click that opens the chooser; begun after it, the event could
  // already be gone. The files are then set on the input itself.
  const chooser = phone.page.waitForEvent("filechooser");
  await phone.app.getByTestId("attachGallery").click();
  await chooser;
  await phone.app.getByTestId("photoPickerInput").setInputFiles(files);
}

async function sendReviewed(phone: PhonePage, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await pickFromGallery(phone, files);
  // Thumbnails are numbered from 0, so three files end at reviewThumb_2. Waiting for the last one
  // keeps Send from being pressed before it is there.
  await phone.app.getByTestId(`reviewThumb_${files.length - 1}`).waitFor({ timeout: 30_000 });
  await phone.app.getByTestId("reviewSend").click();
}

/** Flips the chat's shared save setting from its settings page, then goes back to the chat. */
async function flipSaving(phone: PhonePage) {
  await phone.app.getByRole("button", { name: "More options" }).first().click();
  await phone.app.getByTestId("saveMediaSwitch").click();
  await phone.page.keyboard.press("Escape");
  // The next step of a test acts on the chat, so the settings page must have left first.
  await phone.app.getByTestId("chatSettings").waitFor({ state: "detached" });
}

/**
 * A folder that cannot be read counts as an empty gallery, as when nothing was ever saved.
 */
const galleryOf = (name: string) =>
  readdir(join(phones.phones.host.dataDir, name, "gallery")).catch(() => [] as string[]);

describe.skipIf(!hasVideoTools)(`saving chat media ${hasVideoTools ? "" : NO_VIDEO_TOOLS}`, () => {
  it("saves a playing video to the gallery while the chat allows it, and nothing once it no longer does", async () => {
    const { alice, bob } = await meetInChat(phones, { names: ["nora", "owen"] });
    await sendReviewed(alice, [
      { name: "waves.mp4", mimeType: "video/mp4", buffer: await clips.clip("waves.mp4", 3) },
    ]);
    // Off and on again: Bob's phone learns that Nora's knows the setting, and saving is on.
    await flipSaving(alice);
    await flipSaving(alice);
    await bob.app.getByText("nora.liddell turned on saving photos and videos").waitFor({ timeout: 30_000 });

    await bob.app.getByRole("button", { name: /Double tap to play/ }).click({ timeout: 60_000 });
    const player = bob.app.getByTestId("videoPlayer");
    await player.getByTestId("playerSave").click();
    await player.getByTestId("playerSaveWarning").waitFor();
    // The screens are limited to English because the text awaited after the confirmation is
    // English.
    await saveScreens(bob, "player-save-warning", { animations: "allow", languages: ["en-US"] });
    await player.getByTestId("playerSaveConfirm").click();
    await player.getByText("Saved to your gallery.").waitFor();
    const saved = await galleryOf("owen");
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/\.mp4$/);

    // The player stays open on the receiving phone meanwhile, so the change has to reach a view
    // that is already showing.
    await flipSaving(alice);
    const turnedOff = bob.app.getByText("nora.liddell turned off saving photos and videos");
    // The first flip of this test already left one such notice, so a second one shows that the new
    // change has arrived. Waiting for the text alone would pass at once.
    await expect.poll(() => turnedOff.count(), { timeout: 30_000 }).toBe(2);
    await player.getByTestId("playerSave").click();
    await player.getByTestId("playerSaveConfirm").click();
    // Confirming now removes the Save button, and the folder still holds just the earlier file.
    await player.getByTestId("playerSave").waitFor({ state: "detached" });
    expect(await galleryOf("owen")).toEqual(saved);
    await Promise.all([alice.close(), bob.close()]);
  }, 120_000);

  it("opens a view-once photo once, keeps no copy of it and never pages to it", async () => {
    const { alice, bob, aliceId } = await meetInChat(phones, { names: ["pia", "quinn"] });
    await alice.app.getByTestId("dorviToggle").click();
    // With this mode on, a picked photo skips the review, so the plain picker helper is used here.
    await alice.app.getByTestId("dorviChip_0").click();
    await pickFromGallery(alice, [
      { name: "secret.jpg", mimeType: "image/jpeg", buffer: Buffer.from(await noisePhoto(300, 400)) },
    ]);

    const closed = bob.app.getByTestId("viewOnceClosed");
    await closed.waitFor({ timeout: 30_000 });
    expect(await closed.textContent()).toContain("Tap to view once");
    await closed.click();
    await bob.app.getByTestId("viewOnceViewer").waitFor();
    await bob.app.getByTestId("closeViewOnce").click();
    const opened = bob.app.getByTestId("viewOnceOpened");
    await opened.waitFor();
    expect(await opened.textContent()).toContain("Opened · view once");

    // A lasting photo after it: the viewer pages through that one alone.
    await alice.app.getByTestId("dorviToggle").click();
    // The mode is off again, so this photo goes through the review before it is sent.
    await sendReviewed(alice, [
      { name: "beach.jpg", mimeType: "image/jpeg", buffer: Buffer.from(await noisePhoto(400, 300)) },
    ]);
    await bob.app.getByTestId("chatPicture").first().click();
    const viewer = bob.app.getByTestId("photoViewer");
    // A count of 2 would mean that the view-once photo had been taken into the viewer's pages.
    await expect.poll(() => viewer.getByTestId("viewerCounter").textContent()).toMatch(/1 of 1$/);
    await viewer.getByTestId("viewerClose").click();
    await viewer.waitFor({ state: "detached" });

    // Once Pia's phone has told the setting, the lasting photo's Save warns first; Cancel saves nothing.
    await flipSaving(alice);
    await flipSaving(alice);
    await bob.app.getByText("pia.liddell turned on saving photos and videos").waitFor({ timeout: 30_000 });
    await bob.app.getByTestId("chatPicture").first().click();
    await bob.app.getByTestId("viewerSave").click();
    await bob.app.getByTestId("saveToPhoneWarning").waitFor();
    await saveScreens(bob, "save-to-phone-warning");
    // The language and colour scheme are set outright after the screenshots, so the remaining
    // steps run in a known state.
    await bob.setPhoneLanguages("en-US");
    await bob.page.emulateMedia({ colorScheme: "light" });
    await bob.app.getByTestId("saveToPhoneCancel").click();
    await bob.app.getByTestId("viewerClose").click();
    await viewer.waitFor({ state: "detached" });
    expect(await galleryOf("quinn")).toEqual([]);

    // The page is closed before a program opens the same phone's data below.
    await bob.close();

    const bobLook = await phones.phones.program("quinn");
    const chat = (await bobLook.chats.loadChatWindow(asConversationId(`dm:${aliceId}`), undefined)) ?? [];
    const dorvi = chat.filter((message) => message.type === "dorvi");
    // The message row itself stays after the photo was opened; what must be gone is the local
    // file.
    expect(dorvi).toHaveLength(1);
    const kept = dorvi[0]?.attachmentId;
    // Passes in two cases: the row no longer names an attachment, or it names one for which no
    // local file is found.
    expect(kept === undefined ? null : await bobLook.sending.attachments.local(kept)).toBeNull();
    await Promise.all([bobLook.close(), alice.close()]);
  }, 120_000);
});
