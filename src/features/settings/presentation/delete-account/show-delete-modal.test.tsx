/*
 * Checks which username the deletion dialog asks for when it is opened through showDeleteModal
 * over a real home scope. Every test starts from freshly seeded people, changes the own row in the
 * database first and opens the dialog afterwards, since the name is read once, at opening.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { openStateFixture, type StateFixture } from "../../../../core/state/testing/state-fixture";
import { ME, openOverHome, seedPeople } from "../../../friends/presentation/testing/people-screens";
import { type HomeScope, homeScope } from "../../../home/presentation/testing/home-scope";
import { showDeleteModal } from "./show-delete-modal";

// vi.hoisted runs ahead of the static imports, so the page globals exist before the imported
// modules are evaluated.
await vi.hoisted(async () => (await import("../../../../testing/page-globals")).installPageGlobals());

let fixture: StateFixture;
let home: HomeScope;
beforeAll(async () => {
  fixture = await openStateFixture();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await seedPeople(fixture);
  home = homeScope(fixture);
});
afterEach(cleanup);

async function opened() {
  await openOverHome(home, <p>settings</p>);
  // The returned promise is deliberately not awaited, so the test goes on while the dialog is
  // open.
  await act(async () => void showDeleteModal(home.navigator, home.scope));
}

describe("showDeleteModal", () => {
  it("asks for the own person's username when the sign-in names none", async () => {
    await fixture.db.execute("UPDATE users SET username = ? WHERE id = ?", ["alice.liddell", ME]);
    await opened();
    expect(screen.getByText("Type @alice.liddell to confirm.")).toBeTruthy();
  });

  it("deletes nothing when no username is known at all", async () => {
    // Without the own row the name falls back to "", and the "@" typed below reduces to the same
    // empty string, yet it must still be refused.
    await fixture.db.execute("DELETE FROM users WHERE id = ?", [ME]);
    await opened();
    fireEvent.change(screen.getByTestId("deleteUsernameField"), { target: { value: "@" } });
    await act(async () => fireEvent.click(screen.getByTestId("deleteConfirm")));
    expect(screen.getByTestId("deleteError").textContent).toBe("That is not your username");
  });
});
