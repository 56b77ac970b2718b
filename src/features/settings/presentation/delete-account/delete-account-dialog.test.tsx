// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AccountDeletionUnfinished } from "../../../../core/account/account-deletion-unfinished";
import { showPage } from "../../../../testing/shown-page";
import { DeleteAccountDialog } from "./delete-account-dialog";

// Each test mounts its own page, so the last one has to be unmounted first; getByTestId throws
// when two elements match.
afterEach(cleanup);

/** The steps a dialog ran; each failure scripted is used once, in order. */
class Deletion {
  /**
   * Records the order of the calls: "delete" when onDelete starts and "end" when onDeleted starts,
   * whether or not they then fail.
   */
  readonly steps: string[] = [];
  deleteFailures: Error[] = [];
  endFailure: Error | undefined;
  /** Holds the deletion until released, to look at the dialog while it deletes. */
  hold: Promise<void> | undefined;

  /**
   * An arrow property keeps its `this` when the dialog receives it as a bare prop. The step is
   * recorded before the hold, so a held deletion already counts as started, and the scripted
   * failure is taken only after the release. With the queue empty, shift() gives undefined and the
   * deletion succeeds.
   */
  readonly onDelete = async () => {
    this.steps.push("delete");
    await this.hold;
    const failure = this.deleteFailures.shift();
    if (failure !== undefined) throw failure;
  };

  /**
   * Unlike the queued delete failures, endFailure is not used up: each call throws it for as long
   * as it is set.
   */
  readonly onDeleted = async () => {
    this.steps.push("end");
    if (this.endFailure !== undefined) throw this.endFailure;
  };
}

/**
 * Puts the dialog above "/settings", so two routes mean it is still open and one means it has
 * closed.
 */
function show(username = "alice.liddell") {
  const deletion = new Deletion();
  const page = showPage(
    <DeleteAccountDialog username={username} onDelete={deletion.onDelete} onDeleted={deletion.onDeleted} />,
    { below: ["/settings"] },
  );
  return { deletion, ...page };
}

const field = () => screen.getByTestId<HTMLInputElement>("deleteUsernameField");
/**
 * Undefined when no error line is rendered, which lets a test assert its absence with the same
 * helper.
 */
const error = () => screen.queryByTestId("deleteError")?.textContent;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * The click handler does not wait for the deletion it starts. The async act lets the pending
 * promises run, so the steps are complete on return unless a hold is still unreleased.
 */
const tapDelete = () => act(async () => fireEvent.click(screen.getByTestId("deleteConfirm")));
const pressEscape = () => fireEvent.keyDown(window, { key: "Escape" });

describe("the delete-account dialog", () => {
  it("asks for the own username, with or without its at sign", async () => {
    show();
    expect(screen.getByText("Type @alice.liddell to confirm.")).toBeTruthy();
    expect(field().placeholder).toBe("alice.liddell");
    expect(screen.getByRole("textbox", { name: "Type @alice.liddell to confirm." })).toBe(field());
  });

  it.each([
    ["@alice.liddell", true],
    [" alice.liddell ", true],
    [" @alice.liddell ", true],
    ["alice.liddell@", true],
    ["Alice.Liddell", false],
    ["@@alice.liddell", false],
    ["bob", false],
    ["", false],
  ])("takes %j: %s", async (typed, accepted) => {
    const { deletion } = show();
    type(typed);
    await tapDelete();
    expect(deletion.steps).toEqual(accepted ? ["delete", "end"] : []);
    expect(error()).toBe(accepted ? undefined : "That is not your username");
  });

  // Each of these inputs reduces to an empty string, which would equal the empty username. The
  // dialog's separate check for an empty username is what refuses them.
  it.each(["", "@", " "])(
    "never deletes when no username is known, whatever is typed (%j)",
    async (typed) => {
      const { deletion } = show("");
      type(typed);
      await tapDelete();
      expect(deletion.steps).toEqual([]);
      expect(error()).toBe("That is not your username");
    },
  );

  it("keeps the typed text after a failure, so Delete can be tapped again", async () => {
    const { deletion } = show();
    // One queued failure: the first tap uses it up and the second finds the queue empty, so it
    // goes through to "end".
    deletion.deleteFailures = [new Error("relay unreachable")];
    type("@alice.liddell");
    await tapDelete();
    expect(error()).toBe("Vesk couldn't finish deleting your account. Try again.");
    expect(field().value).toBe("@alice.liddell");
    expect(deletion.steps).toEqual(["delete"]);
    await tapDelete();
    expect(deletion.steps).toEqual(["delete", "delete", "end"]);
    expect(error()).toBeUndefined();
  });

  it("cannot be closed while deleting: Cancel off, Escape ignored, the loader in Delete", async () => {
    const { deletion, routeNames } = show();
    // A placeholder for the type checker; the Promise constructor runs its callback at once, so
    // the real resolver is in place before the tap.
    let release = () => {};
    deletion.hold = new Promise((done) => {
      release = done;
    });
    type("alice.liddell");
    // Returns with the hold still pending, which leaves the dialog in its deleting stage for the
    // checks below.
    await tapDelete();
    expect(screen.getByText("Cancel").closest("button")?.disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>("deleteConfirm").disabled).toBe(true);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    pressEscape();
    expect(routeNames()).toHaveLength(2);
    await act(async () => release());
    expect(deletion.steps).toEqual(["delete", "end"]);
    // Success does not close the dialog. It stays in the deleting stage, because ending the run is
    // left to onDeleted.
    expect(routeNames()).toHaveLength(2);
  });

  it("closes by Escape while it asks", () => {
    const { routeNames } = show();
    pressEscape();
    expect(routeNames()).toEqual(["/settings"]);
  });

  // The two cases fail at different steps, the first inside onDelete and the second inside
  // onDeleted, yet both must reach the same final stage because the account is gone in both.
  it.each([
    [
      "the local wipe failed after the relay deletion",
      new AccountDeletionUnfinished("StorageException"),
      undefined,
    ],
    ["the run could not be ended", undefined, new Error("no send lock channel")],
  ])("shows only what is left to do when %s, with no buttons and no way out", async (_what, wipe, end) => {
    const { deletion, routeNames } = show();
    if (wipe !== undefined) deletion.deleteFailures = [wipe];
    deletion.endFailure = end;
    type("alice.liddell");
    await tapDelete();
    expect(screen.getByTestId("deleteUnfinished").textContent).toBe(
      "Your account is deleted. Close Vesk and open it again to finish.",
    );
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(screen.queryByTestId("deleteUsernameField")).toBeNull();
    pressEscape();
    expect(routeNames()).toHaveLength(2);
  });

  // The stack is replaced while onDelete is still held, so the dialog is no longer shown when
  // onDeleted fails. The message then has to come from a new dialog pushed through the navigator,
  // not from a stage change in the old one.
  it("tells what is left over whatever the app shows once the dialog was taken away", async () => {
    const { deletion, navigator } = show();
    deletion.endFailure = new Error("no send lock channel");
    // Signing out after the deletion resets the stack before the run is ended.
    deletion.hold = Promise.resolve().then(() => navigator.replaceAllNamed("/onboarding"));
    type("alice.liddell");
    await tapDelete();
    await waitFor(() => expect(screen.getByTestId("deleteUnfinished")).toBeTruthy());
    // The unnamed route is the pushed dialog, lying over the onboarding page that replaced the
    // stack.
    expect(navigator.routes.map((route) => route.name)).toEqual(["/onboarding", undefined]);
  });
});
