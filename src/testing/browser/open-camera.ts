import { expect } from "vitest";
import type { PhonePage } from "./phone-page";

/** Opens the camera from the input bar and waits until the fake camera's picture moves in it. */
export async function openCamera(phone: PhonePage): Promise<void> {
  await phone.app.getByTestId("cameraButton").click();
  await expect
    .poll(() =>
      phone.app.getByTestId("cameraPreview").evaluate((video: HTMLVideoElement) => video.readyState >= 2),
    )
    .toBe(true);
}
