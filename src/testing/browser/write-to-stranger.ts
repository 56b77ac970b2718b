import { noisePhoto } from "../../core/media/testing/test-photos";
import type { PhonePage } from "./phone-page";

/** Finds the person on the relay from the new-conversation sheet, starts the request and sends the text. */
export async function writeToStranger(phone: PhonePage, username: string, text: string): Promise<void> {
  const { app } = phone;
  await app.getByTestId("homeFab").click();
  await app.getByRole("textbox", { name: "Username" }).fill(username);
  await app.getByRole("button", { name: `Find @${username} on Vesk` }).click();
  await app.getByRole("button", { name: "Start chat" }).click();
  await app.getByTestId("chatInputField").fill(text);
  await app.getByTestId("sendButton").click();
  await app.getByTestId("chatMessageList").getByText(text).waitFor();
}

/** Sends one picture from the gallery into the open chat, without a caption. */
export async function sendGalleryPhoto(phone: PhonePage): Promise<void> {
  const { app } = phone;
  await app.getByTestId("sendPictureButton").click();
  // Waited for, so the headless browser hands the chooser to the test instead of cancelling it.
  const chooser = phone.page.waitForEvent("filechooser");
  await app.getByTestId("attachGallery").click();
  await chooser;
  const photo = await noisePhoto(400, 300);
  await app
    .getByTestId("photoPickerInput")
    .setInputFiles([{ name: "photo.jpg", mimeType: "image/jpeg", buffer: Buffer.from(photo) }]);
  await app.getByTestId("reviewSend").click({ timeout: 30_000 });
}
