import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";
import { sendGalleryPhoto, writeToStranger } from "../../../testing/browser/write-to-stranger";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  await phones?.close();
});

const noFatal = (phone: PhonePage) => phone.appLog.filter((line) => line.startsWith("[vesk.fatal]"));
const back = (phone: PhonePage) => phone.app.getByRole("button", { name: "Back" }).first().click();

describe("the friend requests screen", () => {
  it("keeps a stranger's text and photo sealed until Bob accepts from the list", async () => {
    const bobUp = await phones.signUp("bob", "bob.tables");
    await phones.signUp("alice", "alice.liddell");
    const alice = await phones.openPhone("alice");
    await writeToStranger(alice, "bob.tables", "Hi Bob, it's Alice from the choir");
    await sendGalleryPhoto(alice);

    const bob = await phones.openPhone("bob");
    const badge = bob.app.getByTestId("homeRequests").getByTestId("headerBadge");
    await expect.poll(() => badge.textContent(), { timeout: 30_000 }).toBe("1");
    await bob.app.getByTestId("homeRequests").click();
    const row = bob.app.locator('[data-testid^="requestReceived_"]');
    await expect.poll(() => row.locator("[data-seal-kind]").count(), { timeout: 30_000 }).toBe(2);
    expect(await bob.app.getByTestId("requestsTabReceived").textContent()).toBe("Received1");
    expect(await row.getByTestId("requestSealedSummary").textContent()).toBe(
      "1 message, 1 photoSealed until you decide",
    );
    await row.getByText("Text only · photos stay sealed until you accept").waitFor();
    await bob.app.getByText("They won't know you've seen their request unless you accept.").waitFor();
    await saveScreens(bob, "received");
    await bob.setPhoneLanguages("en-US");
    await bob.page.emulateMedia({ colorScheme: "light" });

    // Seen here, the request no longer counts as new; Alice learns nothing of it.
    await back(bob);
    await expect.poll(() => badge.count()).toBe(0);
    await back(alice);
    const aliceSeal = alice.app.getByTestId(`homeRow_dm:${bobUp.accountId}`).locator("[data-seal-state]");
    await expect.poll(() => aliceSeal.getAttribute("data-seal-state"), { timeout: 20_000 }).toBe("sent");
    await bob.app.getByTestId("homeRequests").click();

    await row.locator('[data-testid^="requestRead_"]').click();
    await bob.app.getByTestId("requestActionBar").waitFor();
    await back(bob);
    await row.locator('[data-testid^="requestAccept_"]').click();
    await bob.app.getByText("No pending requests").waitFor();
    await saveScreens(bob, "received-empty", { themes: ["dark"], languages: ["ar-EG"] });
    await bob.setPhoneLanguages("en-US");
    expect([...noFatal(alice), ...noFatal(bob)]).toEqual([]);
    await Promise.all([alice.close(), bob.close()]);
  });
});
