// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RelayException } from "../../../core/relay/relay-exception";
import { showPage } from "../../../testing/shown-page";
import { LoginPage, type RestoringAccounts } from "./login-page";

// Unmounts the page after each test, so the next test's queries on the screen cannot match fields
// or buttons left behind.
afterEach(cleanup);

/**
 * One text covers every rejected input, so a test that sees it knows the input was refused but not
 * which check refused it.
 */
const oneError = "Enter your username and your PIN — or an invite code if you never set a PIN.";

/**
 * Without an argument the restore succeeds; a test that needs a refusal hands in its own mock and
 * can change it later.
 */
function login(restoreAccount = vi.fn<RestoringAccounts["restoreAccount"]>(async () => {})) {
  // "/signup" lies beneath the page, which gives Back a screen to return to.
  const shown = showPage(<LoginPage accounts={{ restoreAccount }} />, { below: ["/signup"] });
  return { ...shown, restoreAccount };
}

const type = (name: string, text: string) =>
  fireEvent.change(screen.getByLabelText(name), { target: { value: text } });
/**
 * Fields are found by their hint texts, so rewording a hint in the page breaks these lookups.
 */
const fill = (username: string, pin: string, invite: string) => {
  type("your username", username);
  type("Registration-lock PIN (if you set one)", pin);
  type("Invite code (not needed with a PIN)", invite);
};
/**
 * The tap starts an async restore; the empty act lets its pending promises settle and the
 * resulting state reach the screen before a test looks.
 */
const cont = async () => {
  fireEvent.click(screen.getByRole("button", { name: "Continue" }));
  await act(async () => {});
};

describe("LoginPage", () => {
  // The username alone comes with an invite of three blanks, which trims to nothing and so counts
  // as missing. The other rows have a PIN, so the username is what gets them refused.
  it.each([
    ["a username alone", "alice_name", "", "   "],
    ["a username with a direction mark", "alice\u200Fname", "123456", ""],
    ["a zero-width letter", "alice\u200Bname", "123456", ""],
    ["non-Latin letters", "алиса_нейм", "123456", ""],
    ["no username", "  @ ", "123456", ""],
  ])("shows the one error for %s and calls nothing", async (_, username, pin, invite) => {
    const { restoreAccount } = login();
    fill(username, pin, invite);
    await cont();
    expect(screen.getByRole("alert").textContent).toBe(oneError);
    expect(restoreAccount).not.toHaveBeenCalled();
  });

  it("keeps the username's case and the PIN's blanks, trims the invite, and passes both", async () => {
    const { restoreAccount, routeNames } = login();
    fill(" @Alice_Name ", " 123456 ", "  ABCD-EFGH  ");
    await cont();
    // The order is invite, PIN, username. Only the PIN keeps its surrounding blanks.
    expect(restoreAccount).toHaveBeenCalledWith("ABCD-EFGH", " 123456 ", "Alice_Name");
    expect(routeNames()).toEqual(["/home"]);
  });

  // A missing text must arrive as null, not as an empty string.
  it.each([
    ["a PIN alone", "123456", "", [null, "123456", "alice_name"]],
    ["an invite alone", "", " CODE ", ["CODE", null, "alice_name"]],
  ])("sends none for what is missing with %s", async (_, pin, invite, expected) => {
    const { restoreAccount } = login();
    fill("alice_name", pin, invite);
    await cont();
    expect(restoreAccount).toHaveBeenCalledWith(...expected);
  });

  it("shows the relay's refusal, keeps the texts and can try again", async () => {
    const restoreAccount = vi.fn<RestoringAccounts["restoreAccount"]>(async () => {
      throw new RelayException({ kind: "registrationLocked" });
    });
    const { routeNames } = login(restoreAccount);
    fill("alice_name", "wrong-pin", "");
    await cont();
    expect(screen.getByRole("alert").textContent).toBe(
      "This username is protected by a registration lock. Enter its PIN.",
    );
    expect((screen.getByLabelText("your username") as HTMLInputElement).value).toBe("alice_name");
    // Overrides the throwing mock for one call. The second tap gets through only because the first
    // attempt released its guard after failing.
    restoreAccount.mockResolvedValueOnce(undefined);
    await cont();
    expect(routeNames()).toEqual(["/home"]);
  });

  it("goes back to the screen beneath", () => {
    const { routeNames } = login();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(routeNames()).toEqual(["/signup"]);
  });
});
