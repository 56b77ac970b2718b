/*
 * Sends two generated photos from Alice's gallery picker and follows them to Bob's screen. The
 * path runs from the attach menu through the file chooser and the review step, where a single
 * caption is typed, to one album in Bob's chat. Both phones come from a set started before the
 * test and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noisePhoto } from "../../../core/media/testing/test-photos";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { meetInChat } from "../../../testing/browser/meet-in-chat";
import { saveScreens } from "../../../testing/browser/screenshots";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  await phones?.close();
});

describe("pictures from the gallery", () => {
  it("sends two reviewed pictures as an album, the caption on the first", async () => {
    const { alice, bob } = await meetInChat(phones, { bobSays: "Send me the beach pictures" });

    await alice.app.getByTestId("sendPictureButton").click();
    // Waited for, so the headless browser hands the chooser to the test instead of cancelling it.
    const chooser = alice.page.waitForEvent("filechooser");
    await alice.app.getByTestId("attachGallery").click();
    // One landscape and one portrait picture give the album two different shapes to lay out.
    const [first, second] = await Promise.all([noisePhoto(400, 300), noisePhoto(300, 400)]);
    // Awaiting the chooser proves that the gallery button opened this very input, before the files
    // are set on it directly.
    expect(await (await chooser).element().getAttribute("data-testid")).toBe("photoPickerInput");
    await alice.app.getByTestId("photoPickerInput").setInputFiles([
      { name: "beach.JPG", mimeType: "image/jpeg", buffer: Buffer.from(first) },
      { name: "../../dunes.jpg", mimeType: "image/jpeg", buffer: Buffer.from(second) },
    ]);
    // Thumbnails count from zero, so `reviewThumb_1` is the second picture and its presence means
    // both reached the review.
    await alice.app.getByTestId("reviewThumb_1").waitFor({ timeout: 30_000 });
    expect(await alice.app.getByTestId("reviewSize").textContent()).toMatch(/^2 items · /);
    await alice.app.getByTestId("reviewCaption").fill("at the sea");
    await alice.app.getByTestId("reviewSend").click();

    // One album of two tiles, captioned once.
    const album = bob.app.getByTestId("albumGrid");
    await album.getByTestId("albumTile_1").waitFor({ timeout: 30_000 });
    expect(await album.getByTestId("mediaCaption").allTextContents()).toEqual(["at the sea"]);
    // A tile can be present before its picture is, so the pictures are polled for separately.
    await expect.poll(() => album.getByTestId("chatPicture").count(), { timeout: 30_000 }).toBe(2);
    await saveScreens(bob, "pictures-received");
    await Promise.all([alice.close(), bob.close()]);
  });
});
