import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readQrPng } from "../../../../host/qr/qr-png";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";

let phones: BrowserPhones;
beforeAll(async () => {
  // Accounts may invite from their first day here, so a new account has its whole allowance.
  phones = await startBrowserPhones({ relay: { inviteWaitDays: 0 } });
});
afterAll(async () => {
  await phones?.close();
});

async function openInvites(phone: PhonePage): Promise<void> {
  await phone.app.getByTestId("homeTab_2").click({ timeout: 30_000 });
  await phone.app.getByTestId("settingsRow_people").click();
  await phone.app.getByTestId("settingsInvite").click();
  await phone.app.getByTestId("inviteStatus").waitFor({ timeout: 30_000 });
}

/** The bytes of the picture the app shows, as the page decoded it. */
async function shownPicture(phone: PhonePage, testId: string): Promise<Uint8Array> {
  const bytes = await phone.appFrame().evaluate(async (id) => {
    const image = document.querySelector<HTMLImageElement>(`[data-testid="${id}"]`);
    if (image === null) throw new Error(`no ${id}`);
    await image.decode();
    return [...new Uint8Array(await (await fetch(image.src)).arrayBuffer())];
  }, testId);
  return Uint8Array.from(bytes);
}

describe("inviting someone", () => {
  it("issues one invite as a readable QR code and a code a newcomer joins with", async () => {
    await phones.signUp("alice", "alice.liddell");
    const alice = await phones.openPhone("alice");
    await openInvites(alice);
    const status = alice.app.getByTestId("inviteStatus");
    expect(await status.textContent()).toBe("You have 3 of 3 invites.");
    await saveScreens(alice, "invite-start");
    await alice.setPhoneLanguages("en-US");

    await alice.app.getByTestId("createInvite").click();
    await alice.app.getByTestId("inviteQr").waitFor({ timeout: 30_000 });
    const shownCode = (await alice.app.getByTestId("inviteCode").textContent()) ?? "";
    expect(shownCode).toMatch(/^([A-Z2-7]{4}-){6}[A-Z2-7]{2}$/);
    const link = `vesk://invite/${shownCode.replaceAll("-", "")}`;
    const qr = readQrPng(await shownPicture(alice, "inviteQr"));
    expect(qr === null ? null : new TextDecoder().decode(qr)).toBe(link);
    expect(await alice.app.getByTestId("inviteQr").boundingBox()).toMatchObject({ width: 240, height: 240 });
    await expect
      .poll(() => status.textContent(), { timeout: 30_000 })
      .toMatch(/^You have 2 of 3 invites\. One more comes back each week; the next on \d{4}-\d{2}-\d{2}\.$/);

    await alice.app.getByTestId("shareInvite").click();
    await expect.poll(() => alice.byTestId("sharedText").textContent(), { timeout: 5_000 }).toContain(link);
    await alice.app.getByText("Copy code").click();
    await expect.poll(() => alice.byTestId("copiedText").textContent()).toBe(shownCode);
    expect(await alice.app.getByTestId("veskNoticeText").count()).toBe(0);
    await saveScreens(alice, "invite-issued");
    await alice.setPhoneLanguages("en-US");

    const carol = await phones.signUp("carol", "carol.lewis", { invite: shownCode });
    expect(carol.accountId).toMatch(/^[0-9a-f-]{36}$/);

    // Leaving loses the invite: coming back offers a new one instead.
    await alice.app.getByRole("button", { name: "Back" }).last().click();
    await alice.app.getByTestId("settingsInvite").click();
    await alice.app.getByTestId("createInvite").waitFor();
    expect(await alice.app.getByTestId("issuedInvite").count()).toBe(0);
    await alice.close();
  });
});
