/*
 * Runs the request bar with its real actions over a fixture database, counting how often the chat
 * is closed or a report opened. Tests click a button, wait for the visible effect, then check the
 * stores or the database. Failures are forced by spying on the repositories, and console output is
 * captured to look for the log line. The fixture is shared by all tests, so rows are reset before
 * each one and spies removed after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReminderScheduler } from "../../../../core/account/reminder-scheduler";
import { ValueNotifier } from "../../../../core/common/value-notifier";
import { FriendsRepository } from "../../../../core/contacts/friends-repository";
import { asAccountId, asConversationId } from "../../../../core/models/ids";
import { PlatformException } from "../../../../core/platform/platform-exception";
import { conversationsProvider } from "../../../../core/state/chats/chats-providers";
import { blockedUsersProvider, friendsProvider } from "../../../../core/state/people/people-providers";
import type { RootStore } from "../../../../core/state/root-providers";
import { fixtureRootStore } from "../../../../core/state/testing/fixture-root-store";
import { openStateFixture, type StateFixture } from "../../../../core/state/testing/state-fixture";
import { AppLocaleContext } from "../../../../shared/l10n/app-locale";
import { type RequestAction, RequestActionBar } from "./request-action-bar";
import { useRequestActions } from "./use-request-actions";

// Has to be in place before the modules imported above are evaluated, hence the hoisting.
await vi.hoisted(async () => (await import("../../../../testing/page-globals")).installPageGlobals());

const SAM = asAccountId("55555555-5555-4555-8555-555555555555");
const CHAT = asConversationId(`dm:${SAM}`);

const reminders = {} as ReminderScheduler;
/** What the host answers when the database cannot take a write. */
const diskFull = () => new PlatformException("sqlite_error", "database or disk is full");

let fixture: StateFixture;
let store: RootStore;
let closed: number;
let reports: number;
let logged: string[];
beforeAll(async () => {
  fixture = await openStateFixture();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await fixture.reset();
  await fixture.rows.user(asAccountId("me"), { displayName: "Me" });
  await fixture.rows.user(SAM, { username: "sam.stranger", displayName: "Sam" });
  // The chat begins as a request; accepting must turn this flag off, and a failed action must
  // leave it on.
  await fixture.rows.chat(SAM, { isRequest: true });
  store = fixtureRootStore(
    fixture,
    { typing: new ValueNotifier(new Map()), active: new ValueNotifier(new Set()) },
    reminders,
  );
  // The tests read the conversation state directly, so it has to be loaded before the bar is
  // shown.
  await store.get(conversationsProvider.notifier).ready;
  closed = 0;
  reports = 0;
  logged = [];
  // Collects the log lines instead of printing them; the failure tests search them.
  vi.spyOn(console, "log").mockImplementation((line: string) => logged.push(line));
});
// The spies sit on the shared fixture and on a prototype, so one left behind would make later
// tests fail or hang.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Joins the hook and the bar, with counters in place of the page's close and report callbacks.
 */
function RequestBarOfSam() {
  const { busy, onAction } = useRequestActions({
    conversationId: CHAT,
    peerId: SAM,
    close: () => {
      closed += 1;
    },
    report: () => {
      reports += 1;
    },
  });
  return <RequestActionBar name="Sam" busy={busy} onAction={onAction} />;
}

function show() {
  render(
    <Provider store={store}>
      <AppLocaleContext value="en">
        <RequestBarOfSam />
      </AppLocaleContext>
    </Provider>,
  );
}

/**
 * Builds the test id from the action: "accept" gives "requestAccept".
 */
const button = (action: RequestAction) =>
  screen.getByTestId(`request${action[0]?.toUpperCase()}${action.slice(1)}`) as HTMLButtonElement;
/**
 * Looks at the loaded state, not at the database.
 */
const chatKept = () => store.get(conversationsProvider.notifier).state.has(CHAT);

describe("the request bar", () => {
  it("asks in the peer's name and accepts the request in place, the bar's chat staying open", async () => {
    show();
    expect(screen.getByText("Sam wants to chat with you.")).toBeTruthy();
    fireEvent.click(button("accept"));
    // The friend entry and the request flag are awaited separately, so the test does not depend on
    // which of them settles first.
    await waitFor(() => expect(store.get(friendsProvider.notifier).state.has(SAM)).toBe(true));
    await waitFor(() =>
      expect(store.get(conversationsProvider.notifier).state.get(CHAT)?.isRequest).toBe(false),
    );
    expect(closed).toBe(0);
  });

  // Deletion is checked in the database itself and blocking in the loaded state. Both checks run
  // right after the close, so the work must be finished before the chat closes.
  it.each([
    ["delete", async () => (await fixture.db.query("SELECT id FROM conversations", [])).length === 0],
    ["block", async () => store.get(blockedUsersProvider.notifier).state.has(SAM)],
  ] as const)("closes the chat once %s is done", async (action, done) => {
    show();
    fireEvent.click(button(action));
    await waitFor(() => expect(closed).toBe(1));
    expect(await done()).toBe(true);
  });

  it("runs one action at a time: the others wait until it ends", async () => {
    // Does nothing until block is called; the spy then puts the promise's resolve here, so the
    // test decides when blocking ends.
    let release = () => {};
    vi.spyOn(fixture.contacts, "block").mockImplementation(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    show();
    fireEvent.click(button("block"));
    await waitFor(() => expect(button("delete").disabled).toBe(true));
    expect(button("accept").disabled).toBe(true);
    // Both buttons are disabled, so these clicks must start nothing. The last two checks prove it:
    // the chat is still there and Sam is no friend.
    fireEvent.click(button("delete"));
    fireEvent.click(button("accept"));
    await act(async () => release());
    await waitFor(() => expect(closed).toBe(1));
    expect(chatKept()).toBe(true);
    expect(store.get(friendsProvider.notifier).state.has(SAM)).toBe(false);
  });

  // Each row holds a function, so the spy is set inside the test, after the setup. Adding a friend
  // is spied on the prototype, which catches whichever repository instance the store uses.
  it.each([
    ["accept", () => vi.spyOn(FriendsRepository.prototype, "add")],
    ["delete", () => vi.spyOn(fixture.contacts, "deleteContact")],
    ["block", () => vi.spyOn(fixture.contacts, "block")],
  ] as const)("keeps the chat and the bar when %s fails, and says so in the log", async (action, spy) => {
    spy().mockRejectedValue(diskFull());
    show();
    fireEvent.click(button(action));
    // The button is enabled again once the failed action has ended, so what follows sees the final
    // state.
    await waitFor(() => expect(button(action).disabled).toBe(false));
    expect(closed).toBe(0);
    expect(chatKept()).toBe(true);
    expect(store.get(conversationsProvider.notifier).state.get(CHAT)?.isRequest).toBe(true);
    // The log line carries the error's class in brackets, which is enough to tell that the failure
    // was reported.
    expect(logged.some((line) => line.includes("(PlatformException)"))).toBe(true);
  });

  // Nothing is awaited: the report callback has to run within the click itself.
  it("opens the report at once and leaves the chat as it is", () => {
    show();
    fireEvent.click(button("report"));
    expect([reports, closed]).toEqual([1, 0]);
    expect(chatKept()).toBe(true);
  });
});
