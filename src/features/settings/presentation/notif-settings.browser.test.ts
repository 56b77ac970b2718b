/*
 * Walks one phone through a single long journey in a browser page: the reminder question, the
 * level note, the notification settings, and then the same screen again from the settings' Alerts
 * page. Each step starts from what the previous one left behind, so the order of the steps
 * matters. Besides the page, the test reads the simulated host's permission and push mode, which
 * shows that a tap changed more than the drawing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PushMode } from "../../../core/push/push-mode";
import { FlagKey } from "../../../core/store/message-store-flags";
import { RelayMessageStore } from "../../../core/store/relay-message-store";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { saveScreens } from "../../../testing/browser/screenshots";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // phones is still undefined if the start in beforeAll failed. The optional call keeps the
  // clean-up from adding an error of its own.
  await phones?.close();
});

describe("the notification settings in a phone's page", () => {
  it("reach the alerts from the home's note after the reminder question, ask the permission for the periodic check, and keep the mode when Google is declined", async () => {
    await phones.signUp("nora", "nora.notes");
    // As on a first start after sign-up: the reminder question unanswered and the level note due.
    const run = await phones.phones.start("nora");
    const flags = new RelayMessageStore(run.database.database, () => false);
    await flags.clearFlag(FlagKey.askedReminderPermission);
    await flags.setFlag(FlagKey.notificationLevelNote, "pending");
    // This run is closed before the same phone is opened as a page, so the page starts with the
    // two flags already written.
    await run.close();
    const notifications = phones.phones.host.push.notifications;
    // She refuses the system's prompt that follows "Not now".
    notifications.answerPrompt("nora", false);

    const page = await phones.openPhone("nora");
    const { app } = page;
    const question = app.getByTestId("reminderPermissionDialog");
    await question.waitFor({ timeout: 15_000 });
    await saveScreens(page, "reminder-question");
    // Repeated after each saveScreens, because later steps depend on English text: the "Done"
    // button is found by its name and the row's value is compared with "Every 15 minutes".
    await page.setPhoneLanguages("en-US");
    await app.getByTestId("reminderNotNow").click();
    await question.waitFor({ state: "detached" });

    const note = app.getByTestId("notificationLevelNote");
    await note.waitFor();
    await saveScreens(page, "level-note");
    await page.setPhoneLanguages("en-US");
    await app.getByTestId("notificationLevelNoteChange").click();
    await app.getByTestId("pushModePeriodic").waitFor();
    await saveScreens(page, "notif-settings");
    await page.setPhoneLanguages("en-US");

    // The refusal given earlier must still hold here. Otherwise the true found after the tap would
    // not prove that choosing the periodic check asked for the permission.
    expect(await notifications.enabled("nora")).toBe(false);
    notifications.answerPrompt("nora", true);
    await app.getByTestId("pushModePeriodic").click();
    // The row changes only after the asynchronous choice, so this polls. Once it is pressed, the
    // host's permission and mode can be read directly.
    await expect.poll(() => app.getByTestId("pushModePeriodic").getAttribute("aria-pressed")).toBe("true");
    expect(await notifications.enabled("nora")).toBe(true);
    expect((await phones.phones.host.push.state("nora")).mode).toBe(PushMode.periodic);
    // A mode other than off with notifications blocked would bring up the problem line, so its
    // absence fits the granted permission.
    expect(await app.getByTestId("pushProblem").count()).toBe(0);

    await app.getByTestId("pushModeGoogle").click();
    const confirm = app.getByTestId("pushGoogleConfirm");
    await confirm.waitFor();
    await saveScreens(page, "google-confirm");
    await page.setPhoneLanguages("en-US");
    await app.getByTestId("pushGoogleCancel").click();
    await confirm.waitFor({ state: "detached" });
    // Cancelling has to leave both sides alone: the host keeps the periodic mode and the page
    // keeps that row pressed.
    expect((await phones.phones.host.push.state("nora")).mode).toBe(PushMode.periodic);
    expect(await app.getByTestId("pushModePeriodic").getAttribute("aria-pressed")).toBe("true");

    await app.getByTestId("chatSoundsToggle").scrollIntoViewIfNeeded();
    await saveScreens(page, "notif-settings-levels");
    await page.setPhoneLanguages("en-US");
    await app.getByRole("button", { name: "Done" }).click();
    await app.getByTestId("notifSettingsScreen").waitFor({ state: "detached" });
    expect(await note.count()).toBe(0);

    // The settings' Alerts page reaches the same screen and reads the mode chosen there.
    await app.getByTestId("homeTab_2").click();
    await app.getByTestId("settingsRow_alerts").click();
    const delivery = app.getByTestId("settingsNotificationsValue");
    await expect.poll(() => delivery.textContent()).toBe("Every 15 minutes");
    await app.getByTestId("settingsNotifications").click();
    await app.getByTestId("pushModePeriodic").waitFor();
    await app.getByRole("button", { name: "Done" }).click();
    // Opening and closing the page without choosing anything leaves the row's value as it was.
    await expect.poll(() => delivery.textContent()).toBe("Every 15 minutes");
    // Only log lines with the fatal prefix fail the test; other lines are let through.
    expect(page.appLog.filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await page.close();
  });
});
