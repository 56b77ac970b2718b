/*
 * Renders the reply bar over a real state fixture and checks what a user reads in it. The root
 * store is opened once for the file and shared, while each test mounts its own bar through a
 * helper that returns the heading, the preview and the preview's direction as plain values to
 * compare.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ReminderScheduler } from "../../../../core/account/reminder-scheduler";
import { ValueNotifier } from "../../../../core/common/value-notifier";
import type { AppLocale } from "../../../../core/l10n/language-tag";
import { asAccountId, asConversationId, asMessageId } from "../../../../core/models/ids";
import { Message, type MessageInit } from "../../../../core/models/message";
import { User } from "../../../../core/models/user";
import type { RootStore } from "../../../../core/state/root-providers";
import { fixtureRootStore } from "../../../../core/state/testing/fixture-root-store";
import { openStateFixture, type StateFixture } from "../../../../core/state/testing/state-fixture";
import { AppLocaleContext } from "../../../../shared/l10n/app-locale";
import { ReplyBar } from "./reply-bar";

// Hoisted above the imports, so modules that touch page globals while loading already find them
// installed.
await vi.hoisted(async () => (await import("../../../../testing/page-globals")).installPageGlobals());

const bob = new User({ id: asAccountId("bob"), username: "bob", displayName: "Bob" });

/**
 * A plain text message from Bob by default; the given fields are spread last and so win over the
 * defaults.
 */
const message = (init: Partial<MessageInit>) =>
  new Message({
    id: asMessageId("m1"),
    conversationId: asConversationId("dm:bob"),
    senderId: bob.id,
    type: "text",
    content: "",
    status: "delivered",
    createdAt: 0,
    ...init,
  });

let fixture: StateFixture;
let store: RootStore;
// The typing and active notifiers start empty, and the reminder scheduler is an empty object cast
// to its type, so these tests must not reach code that calls it.
beforeAll(async () => {
  fixture = await openStateFixture();
  store = fixtureRootStore(
    fixture,
    { typing: new ValueNotifier(new Map()), active: new ValueNotifier(new Set()) },
    {} as ReminderScheduler,
  );
});
afterAll(() => fixture.close());
afterEach(cleanup);

function show(
  answered: Message,
  { locale = "en", onClose = () => {} }: { locale?: AppLocale; onClose?: () => void } = {},
) {
  render(
    <Provider store={store}>
      <AppLocaleContext value={locale}>
        <ReplyBar message={answered} peer={bob} onClose={onClose} />
      </AppLocaleContext>
    </Provider>,
  );
  const bar = screen.getByTestId("replyBar");
  // Relies on the bar holding its heading as the first paragraph and the preview as the second.
  const [heading, preview] = [...bar.querySelectorAll("p")];
  // A direction of null means the paragraph has no dir attribute, as with a fixed label; undefined
  // would mean there is no preview paragraph.
  return { heading: heading?.textContent, preview: preview?.textContent, dir: preview?.getAttribute("dir") };
}

describe("the reply bar", () => {
  // The own photo comes from "me", the fixture's current user, hence "You". The Arabic case shows
  // that direction follows the message text and not the screen's locale.
  it.each([
    [
      "the peer's text",
      message({ content: "Lunch?" }),
      { heading: "Replying to Bob", preview: "Lunch?", dir: "ltr" },
    ],
    [
      "an own photo",
      message({ senderId: asAccountId("me"), type: "image", attachmentId: "a1" }),
      { heading: "Replying to You", preview: "Photo", dir: null },
    ],
    [
      "an Arabic text in an English screen",
      message({ content: "موعد الغداء؟" }),
      { heading: "Replying to Bob", preview: "موعد الغداء؟", dir: "rtl" },
    ],
  ])("names whom and shows what it answers: %s", (_, answered, shown) => {
    expect(show(answered)).toEqual(shown);
  });

  it("closes by its button", () => {
    const onClose = vi.fn();
    show(message({ content: "Lunch?" }), { onClose });
    fireEvent.click(screen.getByRole("button", { name: "Cancel reply" }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
