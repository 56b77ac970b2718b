import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { saveScreens } from "../../../testing/browser/screenshots";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  await phones?.close();
});

describe("the guides over the home", () => {
  it("shows an account that recorded no version what this build brought, once", async () => {
    await phones.signUp("uma", "uma.update", { guides: "fresh" });
    const uma = await phones.openPhone("uma");
    const { app } = uma;
    const sheet = app.getByTestId("newForYou");
    await sheet.waitFor();
    expect(await app.getByTestId("newForYou_8.1.1").textContent()).toBe("Vesk 8.1.1");
    await expect.poll(() => sheet.getByRole("listitem").count()).toBe(3);
    await sheet.getByText("+ 7 more in 8.1.1").waitFor();
    await saveScreens(uma, "new-for-you");
    await uma.page.emulateMedia({ colorScheme: "light" });
    await uma.setPhoneLanguages("en-US");

    await app.getByTestId("showAll_8.1.1").click();
    await expect.poll(() => sheet.getByRole("listitem").count()).toBe(10);
    await saveScreens(uma, "new-for-you-all", { languages: ["en-US"], themes: ["light"] });

    // A tap above the sheet leaves it open; the back action closes it.
    const frame = await uma.byTestId("phoneFrame").boundingBox();
    if (frame === null) throw new Error("the phone is not laid out");
    await uma.page.mouse.click(frame.x + frame.width / 2, frame.y + 60);
    await uma.page.waitForTimeout(300);
    expect(await sheet.isVisible()).toBe(true);
    await uma.page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await app.getByTestId("homeFab").waitFor();

    await uma.page.reload();
    await app.getByTestId("homeFab").waitFor();
    await uma.page.waitForTimeout(500);
    expect(await app.getByTestId("newForYou").count()).toBe(0);
    expect(
      uma.appLog.filter((line) => line.startsWith("[vesk.fatal]") || line.startsWith("[Guides]")),
    ).toEqual([]);
    await uma.close();
  });
});
