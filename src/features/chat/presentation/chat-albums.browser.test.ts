/*
 * Drives two browser phones through one album: Alice picks three pictures and a clip and sends
 * them under one caption, then Bob looks through what arrived. The test is a single sequence in
 * which later steps rest on earlier ones: the grid must be filled before the viewer opens, the
 * zoom must be reset before swipes can turn pages, and the viewer must be gone before the video
 * tile is pressed. The gesture helpers start from a measured point and feed raw mouse or touch
 * input to Bob's page. The phones and clips belong to the whole suite and are released after it.
 */
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasVideoTools, NO_VIDEO_TOOLS } from "../../../../host/media/testing/generated-media";
import { noisePhoto } from "../../../core/media/testing/test-photos";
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
  // The optional calls matter when setup failed halfway: a variable never assigned is skipped, so
  // the setup error isn't buried under a second one.
  await phones?.close();
  await clips?.remove();
});

/**
 * The point is in page pixels and holds only while the element stays put. A box at x 20 that is
 * 300 wide gives x 170. An element that isn't visible has no box, and throwing here names the
 * cause before a gesture lands in the wrong place.
 */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("not laid out");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger drag with the mouse's pointer, in steps so the pager sees the moves. */
async function drag(phone: PhonePage, from: { x: number; y: number }, dx: number, dy: number, steps = 12) {
  await phone.page.mouse.move(from.x, from.y);
  await phone.page.mouse.down();
  // With the default 12 steps a drag of -200 arrives as moves of about 17 pixels each.
  await phone.page.mouse.move(from.x + dx, from.y + dy, { steps });
  await phone.page.mouse.up();
}

/** Two touch points moving apart around the centre. */
async function pinchOut(phone: PhonePage, at: { x: number; y: number }) {
  // Playwright's mouse is a single pointer, so two fingers have to go through a DevTools protocol
  // session, which works in Chromium only.
  const cdp = await phone.context.newCDPSession(phone.page);
  // The spread is half the distance between the fingers: 30 puts them 60 pixels apart. The ids
  // stay the same over the calls, so each move continues the same two touches.
  const points = (spread: number) => [
    { x: at.x - spread, y: at.y, id: 1 },
    { x: at.x + spread, y: at.y, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(30) });
  // Nine moves, from 40 to 120, take the fingers from 60 to 240 pixels apart, four times the
  // starting distance.
  for (let spread = 40; spread <= 120; spread += 10)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(spread) });
  // An empty list of points on touchEnd means both fingers have left the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

// Without the video tools the clip can't be made, so the suite is skipped and its title carries
// the reason.
describe.skipIf(!hasVideoTools)(`albums and the photo viewer ${hasVideoTools ? "" : NO_VIDEO_TOOLS}`, () => {
  it("shows three pictures and a video as one album, and pages, pinches and closes the viewer", async () => {
    const { alice, bob } = await meetInChat(phones, { bobSays: "Show me the trip" });
    const [beach, dunes, pier, waves] = await Promise.all([
      noisePhoto(400, 300),
      noisePhoto(300, 400),
      noisePhoto(300, 300),
      clips.clip("waves.mp4", 2),
    ]);
    await alice.app.getByTestId("sendPictureButton").click();
    // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
    // the event.
    const chooser = alice.page.waitForEvent("filechooser");
    await alice.app.getByTestId("attachGallery").click();
    await chooser;
    await alice.app.getByTestId("photoPickerInput").setInputFiles([
      { name: "beach.jpg", mimeType: "image/jpeg", buffer: Buffer.from(beach) },
      { name: "dunes.jpg", mimeType: "image/jpeg", buffer: Buffer.from(dunes) },
      { name: "pier.jpg", mimeType: "image/jpeg", buffer: Buffer.from(pier) },
      { name: "waves.mp4", mimeType: "video/mp4", buffer: waves },
    ]);
    // Thumbnails count from zero, so the fourth one appearing means all four files have reached
    // the review.
    await alice.app.getByTestId("reviewThumb_3").waitFor({ timeout: 30_000 });
    await alice.app.getByTestId("reviewCaption").fill("at the sea");
    await alice.app.getByTestId("reviewSend").click();

    const grid = bob.app.getByTestId("albumGrid");
    await grid.getByTestId("albumTile_3").waitFor({ timeout: 60_000 });
    // One grid, with all four tiles inside it, shows that the files arrived as an album and not as
    // separate messages.
    expect(await bob.app.getByTestId("albumGrid").count()).toBe(1);
    expect(await grid.getByTestId("mediaCaption").textContent()).toBe("at the sea");
    // Three, not four: the video tile doesn't count as a picture. Polled, as a tile can be there
    // before its picture is.
    await expect.poll(() => grid.getByTestId("chatPicture").count(), { timeout: 30_000 }).toBe(3);
    await saveScreens(bob, "album-grid");
    // Pins the language and colour scheme after the screenshots, because the checks below match
    // English text.
    await bob.setPhoneLanguages("en-US");
    await bob.page.emulateMedia({ colorScheme: "light" });

    await grid.getByTestId("albumTile_0").getByRole("button").click();
    const viewer = bob.app.getByTestId("photoViewer");
    const counter = viewer.getByTestId("viewerCounter");
    // The viewer counts three pages for four tiles, since the video isn't one of them. The pattern
    // is tied only to the end, so other text may stand before the numbers.
    await expect.poll(() => counter.textContent()).toMatch(/1 of 3$/);
    await saveScreens(bob, "photo-viewer");
    await bob.setPhoneLanguages("en-US");
    await bob.page.emulateMedia({ colorScheme: "light" });

    // Measured before any zoom changes the box, then reused as the base point for the gestures
    // that follow.
    const photo = await centreOf(viewer.getByTestId("viewerPhotoBox").first());
    const pages = viewer.getByTestId("viewerPages");
    // Counts the elements whose scale is anything but exactly 1.000, so 1 means one picture is
    // zoomed and 0 means none is.
    const scaleOf = async () => Number(await pages.locator('[data-scale]:not([data-scale="1.000"])').count());
    await pinchOut(bob, photo);
    await expect.poll(scaleOf).toBe(1);
    // Zoomed, a sideways drag pans the picture instead of paging.
    await drag(bob, { x: photo.x + 100, y: photo.y }, -200, 0);
    expect(await counter.textContent()).toMatch(/1 of 3$/);
    // The double click takes the zoom back to 1; while zoomed, the swipes below would pan and the
    // counter would stay at 1.
    await viewer.getByTestId("viewerPhotoBox").first().dblclick();
    await expect.poll(scaleOf).toBe(0);

    // Each swipe starts right of the middle, so the finger stays on the phone's screen.
    const right = { x: photo.x + 100, y: photo.y };
    await drag(bob, right, -200, 0);
    await expect.poll(() => counter.textContent()).toMatch(/2 of 3$/);
    await drag(bob, right, -200, 0);
    await expect.poll(() => counter.textContent()).toMatch(/3 of 3$/);
    // A swipe past the last picture must neither wrap round nor close the viewer.
    await drag(bob, right, -200, 0);
    expect(await counter.textContent()).toMatch(/3 of 3$/);
    // At normal scale, a downward drag from the middle closes the viewer.
    await drag(bob, photo, 0, 200);
    await viewer.waitFor({ state: "detached" });

    // The video tile plays in the phone's player, over the app, with Alice's name on top.
    await grid.getByTestId("albumTile_3").getByRole("button").click();
    const player = bob.app.getByTestId("videoPlayer");
    await player.waitFor();
    expect(await player.getByTestId("playerTitle").textContent()).toBe("alice.liddell");
    const seconds = async () =>
      Number(await player.getByTestId("playerPosition").getAttribute("data-seconds"));
    // A position past 0.3 seconds shows that the clip is really running and that the player didn't
    // merely open.
    await expect.poll(seconds, { timeout: 10_000 }).toBeGreaterThan(0.3);
    await saveScreens(bob, "video-player", { animations: "allow", languages: ["en-US"] });
    await bob.page.emulateMedia({ colorScheme: "light" });
    // Reply does two things: it closes the player and opens the reply bar in the chat beneath it.
    await player.getByTestId("playerReply").click();
    await player.waitFor({ state: "detached" });
    await bob.app.getByTestId("replyBar").waitFor();

    // The player takes the app's language and direction as it opens; Escape closes it.
    await bob.setPhoneLanguages("ar-EG");
    await grid.getByTestId("albumTile_3").getByRole("button").click();
    await player.waitFor();
    await saveScreens(bob, "video-player-arabic", { animations: "allow", languages: ["ar-EG"] });
    await bob.page.keyboard.press("Escape");
    await player.waitFor({ state: "detached" });
    await Promise.all([alice.close(), bob.close()]);
  });
});
