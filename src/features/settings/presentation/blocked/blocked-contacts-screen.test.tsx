/*
 * Renders the blocked contacts screen over a home scope with a real state fixture, and checks its
 * order, its empty state and its two row actions. The fixture is opened once, while the people and
 * the home scope are made anew before each test. Tests block people first and open the screen
 * afterwards, then compare the rows with what the providers hold.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountId } from "../../../../core/models/ids";
import { ReportService } from "../../../../core/reports/report-service";
import { blockedUsersProvider, usersProvider } from "../../../../core/state/people/people-providers";
import { openStateFixture, type StateFixture } from "../../../../core/state/testing/state-fixture";
import {
  BOB,
  CAROL,
  DAN,
  layOutAsList,
  openOverHome,
  STRANGER,
  seedPeople,
} from "../../../friends/presentation/testing/people-screens";
import { type HomeScope, homeScope } from "../../../home/presentation/testing/home-scope";
import { BlockedContactsScreen } from "./blocked-contacts-screen";

// Hoisted code runs before the static imports, so the page globals are in place when the screen
// and its libraries load. For the same reason the helper is imported dynamically here.
await vi.hoisted(async () => (await import("../../../../testing/page-globals")).installPageGlobals());

let fixture: StateFixture;
let home: HomeScope;
beforeAll(async () => {
  fixture = await openStateFixture();
  // The rows are virtual and are drawn by the size of their list, which a test page does not lay
  // out by itself. The 64 equals the screen's own row estimate.
  layOutAsList("blockedList", 64);
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await seedPeople(fixture);
  // Reports go nowhere here: the page is opened, never sent.
  const reportService = new ReportService(
    { peerCertificate: async () => new Uint8Array([1]) },
    { sendReport: async () => {} },
  );
  home = homeScope(fixture, { reportService });
});
afterEach(cleanup);

/**
 * Blocks one after another, so the order of the arguments is the order of blocking.
 */
async function block(...ids: AccountId[]) {
  for (const id of ids) await fixture.contacts.block(id);
}

async function opened() {
  await openOverHome(home, <BlockedContactsScreen />);
}

/**
 * Reads the names in page order. The query form gives an empty list when there are no rows, where
 * a get would throw.
 */
const listed = () =>
  screen.queryAllByTestId(/^blocked_/).map((row) => row.querySelector("bdi")?.textContent ?? "");

describe("the blocked contacts screen", () => {
  it("lists the blocked people by shown name, without regard to case", async () => {
    // The lower-case name is the point: by character codes "anna" would come after "Bob" and
    // "Carol", but it is expected first.
    await fixture.rows.user(STRANGER, { username: "anna", displayName: "anna" });
    await block(CAROL, STRANGER, BOB);
    await opened();
    expect(listed()).toEqual(["anna", "Bob", "Carol"]);
    expect(screen.getByTestId(`blocked_${BOB}`).textContent).toContain("@bob");
  });

  it("leaves out a blocked id whose person is not known, down to the empty state", async () => {
    await block(DAN);
    await opened();
    expect(listed()).toEqual(["Dan"]);
    await fixture.db.execute("DELETE FROM users WHERE id = ?", [DAN]);
    // The row was deleted behind the provider's back, so the provider has to reload before the
    // screen can notice.
    await act(() => home.scope.read(usersProvider.notifier).reload());
    // The block itself stays; only the row goes, since there is no person left to draw.
    expect(home.scope.read(blockedUsersProvider.state).has(DAN)).toBe(true);
    expect(listed()).toEqual([]);
    expect(screen.getByText("No one's blocked.")).toBeTruthy();
  });

  it("unblocks at once, and the last one unblocked leaves the empty state", async () => {
    await block(BOB, CAROL);
    await opened();
    fireEvent.click(screen.getByTestId(`blockedUnblock_${BOB}`));
    // Unblocking finishes later than the click, so the list is waited for.
    await waitFor(() => expect(listed()).toEqual(["Carol"]));
    fireEvent.click(screen.getByTestId(`blockedUnblock_${CAROL}`));
    await waitFor(() => expect(listed()).toEqual([]));
    expect(screen.getByText("No one's blocked.")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Blocked" })).toBeTruthy();
    expect(home.scope.read(blockedUsersProvider.state).size).toBe(0);
  });

  it("reports a blocked person without lifting the block", async () => {
    await block(BOB);
    await opened();
    // The async act lets the work started by the click settle before the report page is looked
    // for.
    await act(async () => fireEvent.click(screen.getByTestId(`blockedReport_${BOB}`)));
    expect(await screen.findByTestId("reportScreen")).toBeTruthy();
    expect(home.scope.read(blockedUsersProvider.state).has(BOB)).toBe(true);
  });
});
