/*
 * Runs the whole report path in a browser with two accounts: one writes to the other, who reports
 * the sender from the message request, fails to send while the network is lost, sends again and
 * then blocks. Each step relies on the state left by the one before, so the order matters. The
 * outcome is checked both on the screen and in what the relay received.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { openRequest } from "../../../testing/browser/meet-in-chat";
import { relayReports } from "../../../testing/browser/relay-reports";
import { saveScreens } from "../../../testing/browser/screenshots";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // If the start failed, phones is still unset; the optional call keeps the cleanup from adding a
  // second error to the first.
  await phones?.close();
});

describe("reporting from a message request", () => {
  it("reports Carol for harassment once the network is back, then blocks her", async () => {
    const alice = await phones.signUp("alice", "alice.liddell");
    const carolRun = await phones.phones.program("carol");
    const carolId = await carolRun.register("carol.lewis");
    await carolRun.openChatWith(alice.accountId);
    await carolRun.sendText(alice.accountId, "You will regret ignoring me");
    const phone = await phones.openPhone("alice");
    const requests = phone.app.getByTestId("homeRequests").getByTestId("headerBadge");
    // The message arrives in its own time, so the badge is polled for up to 20 seconds instead of
    // being read once.
    await expect.poll(() => requests.textContent(), { timeout: 20_000 }).toBe("1");
    await openRequest(phone, "carol.lewis");
    await phone.app.getByTestId("requestReport").click();

    const next = phone.app.getByTestId("reportNext");
    // No reason is chosen yet, so the draft's reason is null and the first stage cannot be left.
    expect(await next.isDisabled()).toBe(true);
    await saveScreens(phone, "report-reasons");
    await phone.setPhoneLanguages("en-US");
    await phone.app.getByText("Harassment or bullying").click();
    await next.click();
    await phone.app.getByTestId("disclosed_proof").waitFor();
    // This report is about a person, with no message or story attached, so the tick box must be
    // missing. The count does not wait for anything: the confirm stage has to be seen first, or 0
    // would also pass on a page not yet drawn.
    expect(await phone.app.getByTestId("includeContent").count()).toBe(0);
    await saveScreens(phone, "report-confirm");
    // The alert further down is compared with its English wording, so the language is set before
    // it can appear.
    await phone.setPhoneLanguages("en-US");

    // Cut before the tap so that the first attempt fails. The second tap on the same button then
    // shows that the stage stays open for another try.
    await phone.setNetwork("lost");
    await phone.app.getByTestId("sendReport").click();
    await expect
      .poll(() => phone.app.getByRole("alert").textContent(), { timeout: 30_000 })
      .toBe("The report was not sent. Nothing was filed — check your connection and try again.");
    await phone.setNetwork("default");
    await phone.app.getByTestId("sendReport").click();
    await phone.app.getByTestId("reportSent").waitFor({ timeout: 30_000 });
    // One entry is expected although the button was tapped twice. The match also checks the length
    // of the array, so a first attempt that had got through would fail here as an extra report.
    expect(relayReports(phones.phones.relay)).toMatchObject([
      { reported_id: carolId, kind: "person", reason: "harassment", text: null },
    ]);

    await phone.app.getByTestId("blockAfterReport").click();
    const blocked = phone.app.getByTestId("blockedAfterReport");
    await blocked.waitFor();
    // Strips the invisible direction marks around the name, then checks just the ending, so the
    // test does not depend on how the name is shown.
    expect((await blocked.textContent())?.replace(/[\u2066-\u2069]/g, "")).toMatch(/ is blocked\.$/);
    await saveScreens(phone, "report-sent");
    await phone.setPhoneLanguages("en-US");
    await phone.app.getByRole("button", { name: "Done" }).click();
    await phone.app.getByTestId("requestActionBar").waitFor();
    await Promise.all([phone.close(), carolRun.close()]);
  });
});
