/*
 * Drives the account screens in a real browser, from the onboarding slides through sign-up or
 * restore to the home screen. The phones share one set with one relay, started once before the
 * tests, so accounts and spent invite codes persist from step to step and the order within a test
 * matters. Helpers cover the stretches that both journeys repeat, while the tests check the error
 * sentences between them. Text is looked up in English, so each helper that changes the language
 * has to put it back.
 */
import type { FrameLocator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RelayMessageStore } from "../../../core/store/relay-message-store";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";
import { signUp } from "../../../testing/sign-up";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  // If the start failed, `phones` is still undefined; the optional call keeps this hook from
  // adding a second error.
  await phones?.close();
});

/**
 * Playwright matches names by substring unless told otherwise, so without `exact` the hint
 * "username" would also match "your username".
 */
const field = (app: FrameLocator, hint: string) => app.getByRole("textbox", { name: hint, exact: true });
/**
 * Found by label because a password input has no textbox role.
 */
const pinField = (app: FrameLocator, hint: string) => app.getByLabel(hint, { exact: true });
const formError = (app: FrameLocator) => app.getByRole("alert");
const home = (phone: PhonePage) => phone.app.getByTestId("homeFab").waitFor();
/** A new account on this phone is greeted by the welcome cards over the home. */
async function skipWelcome(phone: PhonePage): Promise<void> {
  await phone.app.getByTestId("welcomeSkip").click();
  await home(phone);
}

/** Saves the screen in both themes and languages, and gives the phone back in light English. */
async function screens(phone: PhonePage, name: string): Promise<void> {
  await saveScreens(phone, name);
  // The steps that follow find buttons and fields by their English names, so leaving another
  // language on would make them time out.
  await phone.page.emulateMedia({ colorScheme: "light" });
  await phone.setPhoneLanguages("en-US");
}

/** From onboarding to the sign-up's first step, by the button and by a swipe. */
async function getStarted(phone: PhonePage): Promise<void> {
  const { app } = phone;
  // More than one match would make Playwright refuse the click, hence `first()`.
  await app.getByRole("button", { name: "Next" }).first().click();
  const pager = app.getByRole("region", { name: "02/3" });
  // Gives the slide time to come to rest before its box is measured.
  await phone.page.waitForTimeout(400);
  const box = await pager.boundingBox();
  if (box === null) throw new Error("the slides are not laid out");
  // The drag runs leftwards at 30% of the height. On a pager 400 px wide starting at x = 0 it goes
  // from 320 through 200 to 60, and `steps` sends moves in between so that it arrives as a drag
  // and not a jump.
  const y = box.y + box.height * 0.3;
  await phone.page.mouse.move(box.x + box.width * 0.8, y);
  await phone.page.mouse.down();
  await phone.page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
  await phone.page.mouse.move(box.x + box.width * 0.15, y, { steps: 4 });
  await phone.page.mouse.up();
  await app.getByRole("button", { name: "Get started" }).click();
  await field(app, "Invite code").waitFor();
}

async function fillFirstStep(app: FrameLocator, invite: string, username: string): Promise<void> {
  await field(app, "Invite code").fill(invite);
  await field(app, "username").fill(username);
  await app.getByRole("button", { name: "Continue" }).click();
}

/** The welcome cards after a sign-up: stepped through, read receipts switched off on the last, then home. */
async function welcomeAndPrivacy(phone: PhonePage): Promise<void> {
  const { app } = phone;
  await app.getByText("Private messages, no phone number").waitFor();
  expect(await app.getByTestId("welcomeCounter").textContent()).toBe("1 of 4");
  await screens(phone, "welcome-first");
  // Three taps take the counter from "1 of 4" to "4 of 4".
  for (let card = 0; card < 3; card++) await app.getByTestId("welcomeNext").click();
  await app.getByRole("region", { name: "Your privacy, your choice" }).waitFor();
  expect(await app.getByTestId("welcomeCounter").textContent()).toBe("4 of 4");
  await screens(phone, "welcome-privacy");
  const receipts = app.getByTestId("welcomeReadReceipts");
  // The switch takes no taps while it is disabled, so the test waits for the attribute to go.
  await expect.poll(() => receipts.getAttribute("aria-disabled")).toBeNull();
  await receipts.click();
  await expect.poll(() => receipts.getAttribute("aria-checked")).toBe("false");
  await app.getByTestId("welcomeStart").click();
  await app.getByText("No messages yet").waitFor();
  // Loading the app again shows that finishing the cards is remembered.
  await phone.page.reload();
  await home(phone);
  // `count()` does not wait, so checking at once could pass before late cards had a chance to
  // appear.
  await phone.page.waitForTimeout(500);
  expect(await app.getByTestId("welcomeCards").count()).toBe(0);
}

describe("joining Vesk", () => {
  it("takes a newcomer from the slides to home with a fresh code, and tells a used code and a taken name", async () => {
    const usedCode = phones.phones.relay.issueInvite();
    const early = await phones.phones.start("early");
    // Signing up another account spends this code, which makes it the used one that is tried
    // below.
    await signUp(phones.phones, early, "early", "early_bird", { invite: usedCode });
    await early.close();

    const nell = await phones.openPhone("nell");
    const { app } = nell;
    await app.getByRole("heading", { name: /Hey,\s+Welcome/ }).waitFor();
    await screens(nell, "onboarding");
    await getStarted(nell);

    await fillFirstStep(app, usedCode, "nell_newcomer");
    // The first step lets the used code through; the refusal appears only after this tap, on the
    // PIN step.
    await app.getByRole("button", { name: "Create account without a PIN" }).click();
    await expect
      .poll(() => formError(app).textContent())
      .toBe("That invite code is not valid — it may be mistyped, used or expired.");
    await screens(nell, "signup-pin-step-error");

    await app.getByRole("button", { name: "Back" }).click();
    const fresh = phones.phones.relay.issueInvite();
    // Imitates an untidy paste: lower case, a space after each group of four and spaces at both
    // ends. "ABCDEFGH" would become " abcd efgh  ", and the sign-up must still accept it.
    const pasted = ` ${fresh.toLowerCase().replace(/(.{4})/g, "$1 ")} `;
    await fillFirstStep(app, pasted, "nell_newcomer");
    await app.getByRole("button", { name: "Create account without a PIN" }).click();
    await welcomeAndPrivacy(nell);

    const otto = await phones.openPhone("otto");
    await getStarted(otto);
    // The same name in other capitals must count as taken. The invite is a new one, so the name is
    // the only reason for refusal.
    await fillFirstStep(otto.app, phones.phones.relay.issueInvite(), "Nell_Newcomer");
    await otto.app.getByRole("button", { name: "Create account without a PIN" }).click();
    await expect.poll(() => formError(otto.app).textContent()).toBe("That username is taken. Try another.");

    await otto.app.getByRole("button", { name: "Back" }).click();
    // This code was spent by the sign-up above, which does not matter here: the link only has to
    // fill the field, and the form is not sent.
    await otto.openInviteLink(`vesk://invite/${fresh}`);
    // The field shows the code in groups of four joined by hyphens, with one to four characters in
    // the last group.
    await expect
      .poll(() => field(otto.app, "Invite code").inputValue())
      .toMatch(/^([A-Z2-7]{4}-)+[A-Z2-7]{1,4}$/);
    await otto.app.getByTestId("inviteFromLink").waitFor();
    // Three characters are below the minimum of six, so the problem shows without a tap on
    // Continue.
    await field(otto.app, "username").fill("ott");
    await expect
      .poll(() => otto.app.getByTestId("usernameLiveProblem").textContent())
      .toBe("At least 6 characters.");
    await screens(otto, "signup-from-link");
    expect([...nell.appLog, ...otto.appLog].filter((line) => line.startsWith("[vesk.fatal]"))).toEqual([]);
    await Promise.all([nell.close(), otto.close()]);
    // Starts a phone of the same name without a page, once the page is closed, to read from its
    // database the choice made on the welcome card.
    const nellRun = await phones.phones.start("nell");
    try {
      expect(await new RelayMessageStore(nellRun.database.database, () => false).readReceiptsOn()).toBe(
        false,
      );
    } finally {
      await nellRun.close();
    }
  });

  it("moves a PIN-protected username to a new phone with its PIN only", async () => {
    const pia = await phones.openPhone("pia");
    await getStarted(pia);
    await fillFirstStep(pia.app, phones.phones.relay.issueInvite(), "pia_pinned");
    await pinField(pia.app, "PIN — at least 6 characters (optional)").fill("246810");
    await pinField(pia.app, "Repeat the PIN").fill("246810");
    await screens(pia, "signup-pin-step");
    await pia.app.getByRole("button", { name: "Create account", exact: true }).click();
    await skipWelcome(pia);
    await pia.close();

    const next = await phones.openPhone("pia-new");
    const { app } = next;
    await getStarted(next);
    await app.getByRole("button", { name: "I already have a username (new phone)" }).click();
    // Registered as "pia_pinned"; the @ and the capitals must not stop the restore.
    await field(app, "your username").fill("@Pia_Pinned");
    await app.getByRole("button", { name: "Continue" }).click();
    await expect
      .poll(() => formError(app).textContent())
      .toBe("Enter your username and your PIN — or an invite code if you never set a PIN.");

    // A wrong PIN gets a different sentence from a missing one, which was refused just before.
    await pinField(app, "Registration-lock PIN (if you set one)").fill("135790");
    await app.getByRole("button", { name: "Continue" }).click();
    await expect
      .poll(() => formError(app).textContent())
      .toBe("This username is protected by a registration lock. Enter its PIN.");
    await screens(next, "login-error");

    // `fill` replaces the wrong PIN, and one failed try must not keep the right one from working.
    await pinField(app, "Registration-lock PIN (if you set one)").fill("246810");
    await app.getByRole("button", { name: "Continue" }).click();
    await app.getByText("Private messages, no phone number").waitFor();
    await skipWelcome(next);
    await next.close();
  });
});
