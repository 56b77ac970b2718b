// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RelayException } from "../../../core/relay/relay-exception";
import { showPage } from "../../../testing/shown-page";
import { type InviteLinks, type SignupAccounts, SignupPage } from "./signup-page";

// Unmounts what a test rendered, so that the shared screen queries never find fields left by the
// test before.
afterEach(cleanup);

const code = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
/**
 * The same 26 letters as the page shows them after a link: upper case, six groups of four, and the
 * two letters left over.
 */
const shownCode = "ABCD-EFGH-IJKL-MNOP-QRST-UVWX-YZ";

/** The phone's invite links: the last opened waits to be taken, and each opening is announced. */
class LinkInbox implements InviteLinks {
  private pending: string | null;
  private readonly listeners = new Set<() => void>();
  constructor(pending: string | null = null) {
    this.pending = pending;
  }
  /**
   * Clears the pending link before handing it over, so one opening can be taken once and a second
   * call answers null.
   */
  async takeLink(): Promise<string | null> {
    const link = this.pending;
    this.pending = null;
    return link;
  }
  /**
   * The function handed back ends the subscription; the page calls it when it unmounts.
   */
  linkOpened(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Stores the link before announcing it, because the page's listener answers by calling takeLink
   * and would otherwise get null. The async act lets that take and the state updates after it
   * finish before the test reads the field.
   */
  async open(link: string): Promise<void> {
    this.pending = link;
    await act(async () => {
      for (const listener of this.listeners) listener();
    });
  }
}

/**
 * A promise settled from outside, so a test can hold a registration open. The executor runs at
 * once inside the constructor, so settle is assigned before the return reads it.
 */
function deferred() {
  let settle!: { resolve: () => void; reject: (error: unknown) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

function signup({
  register = vi.fn<SignupAccounts["register"]>(async () => {}),
  invites = new LinkInbox(),
  below = [],
}: {
  register?: SignupAccounts["register"];
  invites?: InviteLinks;
  below?: string[];
} = {}) {
  const shown = showPage(<SignupPage accounts={{ register }} invites={invites} />, { below });
  return { ...shown, register };
}

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
/**
 * A string name must match in full, so "Create account" does not find "Create account without a
 * PIN"; which of the two is pressable tells whether a PIN is typed.
 */
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Reads the form's error line only: the live username rule has the role "status" and is not found
 * here. Gives undefined when no error is shown.
 */
const errorText = () => screen.queryByRole("alert")?.textContent;

/**
 * Passes the first step and waits for the PIN field, so a refused first step fails here and not
 * later in the test. The default code works because the page itself only asks that a code is not
 * blank.
 */
async function toPinStep(invite = "abcd efgh", username = "alice_name") {
  type("Invite code", invite);
  type("username", username);
  press("Continue");
  expect(await screen.findByLabelText("PIN — at least 6 characters (optional)")).toBeTruthy();
}

describe("SignupPage, code and username", () => {
  // Text of blanks alone counts as missing in either field, and one missing field is enough for
  // the shared sentence.
  it.each([
    ["", "alice_name"],
    ["  ", "alice_name"],
    ["CODE", " "],
  ])("asks for both when the code is %j and the username %j", (invite, username) => {
    signup();
    type("Invite code", invite);
    type("username", username);
    press("Continue");
    expect(errorText()).toBe("Enter your invite code and a username.");
  });

  it("follows the username with the rule it breaks, and stops on it", () => {
    signup();
    const live = () => screen.getByTestId("usernameLiveProblem").textContent;
    // Blanks alone break no rule on screen: the live line stays silent until something is really
    // typed.
    type("username", "   ");
    expect(live()).toBe("");
    type("username", "alice");
    expect(live()).toBe("At least 6 characters.");
    // The zero-width space cannot be seen, and with 11 characters the name is long enough, so the
    // rule that answers must be the one about letters.
    type("username", "al\u200Bice_name");
    expect(live()).toBe("Use only letters a–z, numbers, _ and .");
    // With a code filled in, the username is the only thing left for Continue to stop on.
    type("Invite code", code);
    press("Continue");
    expect(errorText()).toBe("Use only letters a–z, numbers, _ and .");
    expect(screen.queryByLabelText("PIN — at least 6 characters (optional)")).toBeNull();
  });

  it("shows the live rule in Arabic", () => {
    showPage(<SignupPage accounts={{ register: vi.fn() }} invites={new LinkInbox()} />, { locale: "ar" });
    fireEvent.change(screen.getByLabelText("اسم المستخدم"), { target: { value: "alice" } });
    expect(screen.getByTestId("usernameLiveProblem").textContent).toBe("6 خانات على الأقل.");
  });
});

describe("SignupPage, the invite link", () => {
  it("fills the code from the link that opened the app", async () => {
    // The link waits before the page mounts, so this covers the take on mount, without any
    // announcement. Its lower-case code must come out in upper case and grouped.
    signup({ invites: new LinkInbox(`vesk://invite/${code.toLowerCase()}`) });
    expect((await screen.findByTestId("inviteFromLink")).textContent).toBe(
      "Filled in from the invite link you opened. It works once.",
    );
    expect(field("Invite code").value).toBe(shownCode);
  });

  it("replaces a typed code with a link opened on screen, and keeps the line after an edit", async () => {
    const invites = new LinkInbox();
    signup({ invites });
    type("Invite code", "TYPED");
    await invites.open(`vesk://invite/${code}`);
    expect(field("Invite code").value).toBe(shownCode);
    // The line tells where the code came from, and editing the field does not take it away.
    type("Invite code", "edited");
    expect(screen.getByTestId("inviteFromLink")).toBeTruthy();
  });

  // For each of these links the page must get no code at all, so it sets neither the field nor the
  // line about the link. The long one is 280 characters: 14 of prefix, 26 letters and 240 blanks.
  it.each([
    ["a link that is no invite", "https://example.org/invite/ABCD"],
    ["a link too long to read", `vesk://invite/${code}${" ".repeat(240)}`],
    ["a code with a control character", `vesk://invite/${code.slice(0, 10)}\u0000${code.slice(10)}`],
    ["a code with a direction mark", `vesk://invite/\u202E${code}`],
    ["a code of the wrong length", "vesk://invite/ABCDEFG"],
  ])("leaves a typed code for %s", async (_, link) => {
    const invites = new LinkInbox();
    signup({ invites });
    type("Invite code", "TYPED");
    await invites.open(link);
    expect(field("Invite code").value).toBe("TYPED");
    expect(screen.queryByTestId("inviteFromLink")).toBeNull();
  });
});

describe("SignupPage, the PIN", () => {
  // Length is counted without outer blanks, equality with them. Six blanks count as 0 and are too
  // short; " 123456" counts as 6 and passes, but then differs from "123456".
  it.each([
    ["six blanks", "      ", "      ", "The PIN must be at least 6 characters."],
    ["a blank before six digits", " 123456", "123456", "The two PINs do not match."],
  ])("refuses %s without a call", async (_, pin, repeat, sentence) => {
    const { register } = signup();
    await toPinStep();
    type("PIN — at least 6 characters (optional)", pin);
    type("Repeat the PIN", repeat);
    press("Create account");
    expect(errorText()).toBe(sentence);
    expect(register).not.toHaveBeenCalled();
  });

  it("sends the code as typed, the PIN as typed and the username cleaned in lower case", async () => {
    const { register, routeNames } = signup({ below: ["/onboarding"] });
    // The code keeps its outer blanks all the way to register, while the username loses its
    // blanks, the @ and its capitals.
    await toPinStep(" abcd efgh ", " @Alice_Name ");
    type("PIN — at least 6 characters (optional)", " 1234567");
    type("Repeat the PIN", " 1234567");
    expect(screen.getByText(/With a PIN, you can move/)).toBeTruthy();
    press("Create account");
    // An empty async act lets the resolved registration and the navigation after it run before the
    // checks.
    await act(async () => {});
    expect(register).toHaveBeenCalledWith(" abcd efgh ", " 1234567", "alice_name");
    // The onboarding route beneath is gone as well, so back from home cannot return to joining.
    expect(routeNames()).toEqual(["/home"]);
  });

  it("drops a cleared PIN: no repeat, no warning, another label, no PIN sent", async () => {
    const { register } = signup();
    await toPinStep();
    type("PIN — at least 6 characters (optional)", "123456");
    // This repeat stays in the page's state after the PIN is cleared. The call below still goes
    // out, because the repeat is compared only when there is a PIN.
    type("Repeat the PIN", "different");
    type("PIN — at least 6 characters (optional)", "");
    expect(screen.queryByLabelText("Repeat the PIN")).toBeNull();
    expect(screen.queryByText(/With a PIN, you can move/)).toBeNull();
    press("Create account without a PIN");
    await act(async () => {});
    // No PIN is sent as null, not as an empty text.
    expect(register).toHaveBeenCalledWith("abcd efgh", null, "alice_name");
  });
});

describe("SignupPage, creating", () => {
  it("shows the failure, keeps every text, and goes back to the first step with its error", async () => {
    const register = vi.fn(async () => {
      throw new RelayException({ kind: "invalidInvite" });
    });
    signup({ register });
    await toPinStep("USED-CODE", "alice_name");
    press("Create account without a PIN");
    const sentence = "That invite code is not valid — it may be mistyped, used or expired.";
    expect((await screen.findByRole("alert")).textContent).toBe(sentence);
    // The button must be free again after a failure, or the person could not retry.
    expect(screen.getByRole("button", { name: "Create account without a PIN" })).toHaveProperty(
      "disabled",
      false,
    );
    // Back changes the step only; the texts and the error belong to the page, which stays mounted.
    press("Back");
    expect(field("Invite code").value).toBe("USED-CODE");
    expect(field("username").value).toBe("alice_name");
    expect(errorText()).toBe(sentence);
  });

  it("takes no second tap while busy, and a late answer after leaving changes nothing", async () => {
    // Keeps the registration unanswered until the page has gone.
    const answer = deferred();
    const register = vi.fn(() => answer.promise);
    const { navigator, routeNames, unmount } = signup({ register, below: ["/onboarding"] });
    await toPinStep();
    press("Create account without a PIN");
    const button = screen.getByRole("button", { name: "Create account without a PIN" });
    expect(button.getAttribute("aria-busy")).toBe("true");
    fireEvent.click(button);
    expect(register).toHaveBeenCalledTimes(1);
    act(() => navigator.pop());
    // Unmounting runs the page's effect cleanup, which marks it as no longer shown; without that
    // mark the late success would navigate to "/home".
    unmount();
    await act(async () => answer.resolve());
    expect(routeNames()).toEqual(["/onboarding"]);
  });
});

describe("SignupPage, back", () => {
  it("on the first step returns to the screen beneath", () => {
    const { routeNames } = signup({ below: ["/login"] });
    press("Back");
    expect(routeNames()).toEqual(["/login"]);
  });

  // With a single route there is nothing to pop, so the page is replaced and the stack still holds
  // one route.
  it("alone, after onboarding gave it its place, brings onboarding again", () => {
    const { routeNames } = signup();
    press("Back");
    expect(routeNames()).toEqual(["/onboarding"]);
  });
});

describe("SignupPage, a failing invites channel", () => {
  it("leaves the failure to the app-wide log and stays usable", async () => {
    const reasons: unknown[] = [];
    const caught = (reason: unknown) => reasons.push(reason);
    // The page does not catch a failing take, so the error surfaces as an unhandled rejection of
    // the process, where this listener collects it.
    process.on("unhandledRejection", caught);
    const failing: InviteLinks = {
      takeLink: async () => {
        throw new Error("channel gone");
      },
      linkOpened: () => () => {},
    };
    const { register } = signup({ invites: failing });
    // Node reports an unhandled rejection a little after it happens, so the test waits for it
    // before the listener is removed.
    await vi.waitFor(() => expect(reasons).toHaveLength(1));
    process.off("unhandledRejection", caught);
    type("Invite code", code);
    await toPinStep(code);
    press("Create account without a PIN");
    await act(async () => {});
    expect(register).toHaveBeenCalledWith(code, null, "alice_name");
  });
});
