/*
 * Drives the chat camera through browser phones that both tests share, started once before them
 * and closed after. The first test opens and cancels the camera in two languages and two themes,
 * does so again with a chosen picture as the source, then takes one photo and counts what reached
 * each side. The second records in Dorvi mode with a fresh pair of phones, then checks the refusal
 * notice and the cache directory on disk. Screenshots are saved along the way, and nothing here
 * compares them.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { meetInChat } from "../../../testing/browser/meet-in-chat";
import { openCamera } from "../../../testing/browser/open-camera";
import type { PanelLanguages } from "../../../testing/browser/phone-page";
import { savePicture } from "../../../testing/browser/screenshots";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
// If start-up rejects, `phones` stays undefined, and the optional call keeps teardown from adding
// a second error.
afterAll(async () => {
  await phones?.close();
});

/** Dunes under an evening sky, portrait. */
function scene(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2b3a67"/><stop offset="0.6" stop-color="#f0a868"/></linearGradient></defs>
<rect width="720" height="1280" fill="url(#sky)"/><circle cx="480" cy="640" r="90" fill="#ffe3a3"/>
<path d="M0 820 Q240 700 460 830 T720 800 V1280 H0Z" fill="#c98a4b"/><path d="M0 980 Q300 860 720 1000 V1280 H0Z" fill="#a5652f"/>
</svg>`;
  // The SVG is rasterised to JPEG because the upload below declares `image/jpeg`.
  return sharp(Buffer.from(svg)).jpeg().toBuffer();
}

describe("the camera", () => {
  it("shows its controls in the app's language, cancels without sending, and a photo reaches Bob", async () => {
    const { alice, bob } = await meetInChat(phones);
    const overlay = alice.app.getByTestId("cameraOverlay");
    // Each row holds the phone's languages, the overlay direction they should give and the
    // shutter's label.
    const languages: [PanelLanguages, string, string][] = [
      ["en-US", "ltr", "Photo"],
      ["ar-EG", "rtl", "صورة"],
    ];
    for (const [phoneLanguages, direction, photo] of languages) {
      await alice.setPhoneLanguages(phoneLanguages);
      await openCamera(alice);
      expect(await overlay.getAttribute("dir")).toBe(direction);
      expect(await alice.app.getByTestId("cameraShutter").textContent()).toBe(photo);
      // The fake device is the only camera: there is nothing to flip to.
      expect(await alice.app.getByTestId("cameraFlip").isDisabled()).toBe(true);
      // Dark comes last and stays emulated after the loop, which is why the later screenshots of
      // this test carry "dark" in their names.
      for (const theme of ["light", "dark"] as const) {
        await alice.page.emulateMedia({ colorScheme: theme });
        await savePicture(alice.byTestId("phoneFrame"), `camera.${theme}.${phoneLanguages}`);
      }
      await alice.app.getByTestId("cameraCancel").click();
      // Waiting for the overlay to leave the page keeps the next opening from being checked
      // against the old one.
      await overlay.waitFor({ state: "detached" });
    }
    // The loop ends in Arabic, so English is set again to match the "en-US" in the screenshot
    // names below.
    await alice.setPhoneLanguages("en-US");

    // A picture chosen in the panel films as a still camera.
    await alice.byTestId("cameraPicture").setInputFiles({
      name: "dunes.jpg",
      mimeType: "image/jpeg",
      buffer: await scene(),
    });
    await savePicture(alice.page, "camera-panel.dark.en-US");
    await openCamera(alice);
    await savePicture(alice.byTestId("phoneFrame"), "camera-picture.dark.en-US");
    await alice.app.getByTestId("cameraCancel").click();
    // Selects the webcam source again, so the photo that is sent does not come from the uploaded
    // dunes.
    await alice.byTestId("cameraSource_webcam").click();

    await openCamera(alice);
    await alice.app.getByTestId("cameraShutter").click();
    await overlay.waitFor({ state: "detached" });
    const pictures = bob.app.locator('[data-testid="mediaBox"]');
    // Delivery runs through the other phone and takes time, so the count is polled. Three openings
    // were cancelled before this one, two in the loop and one with the picture, and any of them
    // sending would raise the count above one.
    await expect.poll(() => pictures.count(), { timeout: 30_000 }).toBe(1);
    // Only the photo went: the cancelled openings sent nothing.
    expect(await alice.app.locator('[data-testid="mediaBox"]').count()).toBe(1);
    await Promise.all([alice.close(), bob.close()]);
  });

  it("in Dorvi mode compresses a recording, refuses it as a video and keeps no recording behind", async () => {
    // The name "carol" also locates her data directory in the cache check at the end.
    const { alice: carol } = await meetInChat(phones, { names: ["carol", "dave"] });
    await carol.app.getByTestId("dorviToggle").click();
    await openCamera(carol);
    const record = carol.app.getByTestId("cameraRecord");
    await record.click();
    // Stopping only once the timer shows 0:01 ensures that there is a recording to process.
    await carol.app.getByTestId("cameraTimer").getByText("0:01").waitFor();
    expect(await record.textContent()).toBe("Stop");
    expect(await carol.app.getByTestId("cameraShutter").isDisabled()).toBe(true);
    await carol.page.emulateMedia({ colorScheme: "dark" });
    await savePicture(carol.byTestId("phoneFrame"), "camera-recording.dark.en-US");
    // The same button starts and stops: its label was "Stop" just above, so this second click ends
    // the recording.
    await record.click();

    await carol.app.getByTestId("veskNoticeText").getByText("A Dorvi cannot carry a video.").waitFor({
      timeout: 30_000,
    });
    expect(await carol.app.getByTestId("cameraOverlay").count()).toBe(0);
    const cache = join(phones.phones.host.dataDir, "carol", "cache");
    // A cache directory that was never created makes `readdir` reject, and that counts as nothing
    // left behind. The recursive listing also finds recordings in nested folders.
    const left = await readdir(cache, { recursive: true }).catch(() => []);
    expect(left.filter((name) => name.endsWith(".webm"))).toEqual([]);
    await carol.close();
  });
});
