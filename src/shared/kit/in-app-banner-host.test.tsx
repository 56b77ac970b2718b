// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SystemScheduler } from "../../core/common/scheduler";
import { asAccountId } from "../../core/models/ids";
import type { SealKind } from "../../core/models/seal-kind";
import { InAppBannerNotifier } from "../../core/state/banner/in-app-banner-notifier";
import type { NotificationChat } from "../../core/store/notification-chat";
import { RelayMessageStore } from "../../core/store/relay-message-store";
import { AppLocaleContext } from "../l10n/app-locale";
import { InAppBannerLayer } from "./in-app-banner-host";

afterEach(cleanup);

const PEER = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
/**
 * Derived from the peer's id, so the stored entry and the sender passed to the notifier belong to
 * the same chat.
 */
const CHAT = RelayMessageStore.conversationIdFor(PEER);

/** A banner for one chat at level seals (unless told) over a page, and what its taps opened. */
async function shown(chat: Partial<NotificationChat>, locale: "en" | "ar" = "en") {
  // The overrides are spread last, so a test states only the fields it cares about; the empty map
  // means no glyphs by default.
  const entry: NotificationChat = {
    chatId: CHAT,
    name: "Dana",
    counts: new Map(),
    level: "seals",
    lastMessageAt: 1,
    ...chat,
  };
  // The real notifier runs over a stub store that returns this one entry whatever it is asked for,
  // so names and counts pass through the production path.
  const notifier = new InAppBannerNotifier({
    store: { flag: async () => "seals", setFlag: async () => {}, notificationChatOf: async () => entry },
    // No chat counts as being on screen, so nothing holds the banner back for that reason.
    isOnScreen: () => false,
    scheduler: new SystemScheduler(),
  });
  // Each entry records the notifier's state at the moment of the call, which lets a test check
  // order and not just the final state.
  const opened: string[] = [];
  render(
    <AppLocaleContext value={locale}>
      <InAppBannerLayer
        notifier={notifier}
        onOpen={(chatId, sender) => {
          // The banner is gone before the chat opens.
          opened.push(`${chatId} ${sender} ${notifier.state === null ? "hidden" : "shown"}`);
        }}
      >
        <p>page</p>
      </InAppBannerLayer>
    </AppLocaleContext>,
  );
  // Awaited inside act, because the notifier reads its store asynchronously and the banner must be
  // rendered before a test queries it.
  await act(() => notifier.show(PEER));
  return { notifier, opened };
}

/**
 * Reads the kinds in document order, so comparisons check the order of the glyphs as well as their
 * number.
 */
const glyphs = () =>
  [...screen.getByTestId("inAppBanner").querySelectorAll("[data-seal-kind]")].map((seal) =>
    seal.getAttribute("data-seal-kind"),
  );

describe("InAppBannerHost", () => {
  // The row holds at most five glyphs: three texts and four photos give three and two. The kinds
  // come out in a fixed order whatever the map's insertion order, as the reversed third case
  // shows, and counts of 0 or -2 draw nothing.
  it.each<[string, [SealKind, number][], string[]]>([
    ["eight texts", [["text", 8]], ["text", "text", "text", "text", "text"]],
    [
      "three texts and four photos",
      [
        ["text", 3],
        ["photo", 4],
      ],
      ["text", "text", "text", "photo", "photo"],
    ],
    [
      "one of each kind",
      [
        ["dorvi", 1],
        ["video", 1],
        ["voice", 1],
        ["photo", 1],
        ["text", 1],
      ],
      ["text", "photo", "voice", "video", "dorvi"],
    ],
    [
      "counts below 1",
      [
        ["text", 0],
        ["photo", -2],
        ["voice", 1],
      ],
      ["voice"],
    ],
    ["a pending reaction alone", [], []],
  ])("draws %s as its glyphs", async (_name, counts, expected) => {
    await shown({ counts: new Map(counts) });
    expect(glyphs()).toEqual(expected);
    // An exact match: the glyphs must add no visible text beside the name.
    expect(screen.getByTestId("inAppBanner").textContent).toBe("Dana");
  });

  // Both a hidden sender and the stored placeholder become the localized "Someone", but an empty
  // stored name stays empty.
  it.each<[string, Partial<NotificationChat>, "en" | "ar", string]>([
    ["a hidden sender", { level: "hiddenSender" }, "en", "Someone"],
    ["a hidden sender in Arabic", { level: "hiddenSender" }, "ar", "شخص ما"],
    ["the stored placeholder", { name: "Unknown (0a1b2c3d)" }, "en", "Someone"],
    ["no stored name", { name: "" }, "en", ""],
  ])("names %s as %j", async (_name, chat, locale, name) => {
    await shown({ ...chat, counts: new Map([["text", 1]]) }, locale);
    expect(screen.getByTestId("inAppBanner").querySelector("bdi")?.textContent).toBe(name);
    // Hiding the name does not hide what kind of message came.
    expect(glyphs()).toEqual(["text"]);
  });

  it("keeps a name with direction controls isolated on its line, and reads the glyphs out", async () => {
    // U+202E forces right-to-left order until U+202C ends it; unisolated, it could reorder text
    // around the name.
    await shown({ name: "\u202eevil\u202c name", counts: new Map([["photo", 1]]) });
    const name = screen.getByTestId("inAppBanner").querySelector("bdi");
    expect(name?.getAttribute("dir")).toBe("auto");
    // The glyph's label must be part of the button's accessible name, since the whole card is one
    // control.
    expect(screen.getByRole("button", { name: /Photo, new/ })).toBeTruthy();
  });

  it("hides on a tap before opening the chat", async () => {
    const { opened } = await shown({ counts: new Map([["text", 1]]) });
    fireEvent.click(screen.getByTestId("inAppBanner"));
    // "hidden" is read inside the open callback, so this fails if the chat opens before the banner
    // is dismissed.
    expect(opened).toEqual([`${CHAT} ${PEER} hidden`]);
    expect(screen.queryByTestId("inAppBanner")).toBeNull();
    expect(screen.getByText("page")).toBeTruthy();
  });
});
