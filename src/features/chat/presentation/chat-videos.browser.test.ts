/*
 * Sends a mixed album from one browser phone to another and follows it from the picker to the
 * receiver's store. Alice picks five files, drops one in the review and sends the rest with a
 * caption; Bob's grid is checked first, then his stored messages. Phones and clips are made once
 * before the test and released after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasVideoTools, NO_VIDEO_TOOLS } from "../../../../host/media/testing/generated-media";
import { noisePhoto } from "../../../core/media/testing/test-photos";
import { asConversationId } from "../../../core/models/ids";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { meetInChat } from "../../../testing/browser/meet-in-chat";
import { saveScreens } from "../../../testing/browser/screenshots";
import { TestClips } from "../../../testing/browser/test-clips";

let phones: BrowserPhones;
let clips: TestClips;
beforeAll(async () => {
  phones = await startBrowserPhones();
  clips = await TestClips.make();
});
afterAll(async () => {
  // Both calls are optional because a failed setup may have left either variable unassigned.
  await phones?.close();
  await clips?.remove();
});

// The clips need video tools on the host. Without them the suite is skipped, and its title carries
// the reason.
describe.skipIf(!hasVideoTools)(
  `photos and videos from the gallery ${hasVideoTools ? "" : NO_VIDEO_TOOLS}`,
  () => {
    it("sends an album of pictures and videos, the videos prepared before they leave", async () => {
      const { alice, bob, aliceId } = await meetInChat(phones, { bobSays: "How was the trip?" });

      const [beach, dunes, pier, waves, surf] = await Promise.all([
        noisePhoto(400, 300),
        noisePhoto(300, 400),
        noisePhoto(300, 300),
        clips.clip("waves.mp4"),
        clips.clip("surf.mp4"),
      ]);
      await alice.app.getByTestId("sendPictureButton").click();
      // Listening starts before the tap that opens the chooser, or the event could pass unseen.
      // The files then go directly into the input.
      const chooser = alice.page.waitForEvent("filechooser");
      await alice.app.getByTestId("attachGallery").click();
      await chooser;
      await alice.app.getByTestId("photoPickerInput").setInputFiles([
        { name: "beach.jpg", mimeType: "image/jpeg", buffer: Buffer.from(beach) },
        { name: "waves.mp4", mimeType: "video/mp4", buffer: waves },
        { name: "surf.mp4", mimeType: "video/mp4", buffer: surf },
        { name: "dunes.jpg", mimeType: "image/jpeg", buffer: Buffer.from(dunes) },
        { name: "pier.jpg", mimeType: "image/jpeg", buffer: Buffer.from(pier) },
      ]);
      // Thumbs count from 0, so number 4 is the last of the five files and its arrival means all
      // are in the review.
      await alice.app.getByTestId("reviewThumb_4").waitFor({ timeout: 30_000 });
      expect(await alice.app.getByTestId("reviewSize").textContent()).toMatch(/^5 items · /);
      await alice.app.getByTestId("reviewThumb_1").click();
      await saveScreens(alice, "review-with-videos");
      await alice.setPhoneLanguages("en-US");
      // The review is always dark, so the status bar's icons stay light over it in the light theme too.
      await alice.page.emulateMedia({ colorScheme: "light" });
      // Read anew at each poll, as the icons change with the screen: light over the review, dark
      // once sending has led back to the light chat.
      const icons = () => alice.byTestId("statusBar").getAttribute("data-icons");
      await expect.poll(icons).toBe("light");
      // Takes out the last file, `pier.jpg`, leaving photo, video, video, photo.
      await alice.app.getByTestId("reviewRemove_4").click();
      expect(await alice.app.getByTestId("reviewSize").textContent()).toMatch(/^4 items · /);
      await alice.app.getByTestId("reviewCaption").fill("at the sea");
      await alice.app.getByTestId("reviewSend").click();
      await expect.poll(icons).toBe("dark");

      // The videos leave once prepared; until then Alice sees them sending.
      const album = bob.app.getByTestId("albumGrid");
      const tiles = album.locator('[data-testid^="albumTile_"]');
      // The long limit leaves time for the videos to be prepared before they are sent.
      await expect.poll(() => tiles.count(), { timeout: 60_000 }).toBe(4);
      expect(await album.getByTestId("mediaCaption").allTextContents()).toEqual(["at the sea"]);
      await bob.close();

      const bobLook = await phones.phones.program("bob");
      // On Bob's side the direct chat is named after the other person, hence Alice's id.
      const media = await bobLook.chats.listMediaForConversation(asConversationId(`dm:${aliceId}`));
      // Copied first, because `sort` reorders the array it is called on.
      const inOrder = [...media].sort((a, b) => (a.albumIndex ?? 0) - (b.albumIndex ?? 0));
      // The order picked is the order stored: beach, waves, surf, dunes. Photos are stored with
      // the type `text`, and the count is the four that were sent, not the five picked.
      expect(inOrder.map((message) => [message.type, message.albumIndex, message.albumCount])).toEqual([
        ["text", 0, 4],
        ["video", 1, 4],
        ["video", 2, 4],
        ["text", 3, 4],
      ]);
      // A set of size one means that the four messages share a single album id.
      expect(new Set(inOrder.map((message) => message.albumId)).size).toBe(1);
      await Promise.all([bobLook.close(), alice.close()]);
    });
  },
);
