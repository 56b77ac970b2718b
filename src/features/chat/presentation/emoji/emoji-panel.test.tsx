/*
 * Opens the real panel through the navigator over a state fixture and drives it by its test ids
 * and roles. The fixture is opened once and reset before each case, while the home scope, the
 * stubbed fetch and the silenced console are made anew and undone afterwards. The cases cover the
 * Recent tab, the interplay of search and tabs, and the answer that the opening promise gives.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultQuickReactions } from "../../../../core/state/reactions/quick-reactions";
import { openStateFixture, type StateFixture } from "../../../../core/state/testing/state-fixture";
import { type HomeScope, homeScope } from "../../../home/presentation/testing/home-scope";
import { showEmojiPanel } from "./show-emoji-panel";

// Hoisted above the static imports, so the page globals exist before the imported modules are
// evaluated.
await vi.hoisted(async () => (await import("../../../../testing/page-globals")).installPageGlobals());

const table = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), "../../../../../assets/emoji/emoji_15_1.tsv"),
  "utf8",
);

let fixture: StateFixture;
let home: HomeScope;
beforeAll(async () => {
  fixture = await openStateFixture();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await fixture.reset();
  // Each call builds a new Response, because a body can be read only once.
  vi.stubGlobal("fetch", async () => new Response(table));
  vi.spyOn(console, "log").mockImplementation(() => {});
  home = homeScope(fixture);
  home.show();
});
afterEach(() => {
  // Unmounts the components first, while the scope they read from still exists.
  cleanup();
  home.scope.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function open(recent: readonly string[]) {
  // Assigned inside the act callback below; the starting value only satisfies the compiler's check
  // for use before assignment.
  let picked: Promise<string | undefined> = Promise.resolve(undefined);
  await act(async () => {
    picked = showEmojiPanel(home.navigator, defaultQuickReactions, recent);
  });
  await screen.findByTestId("emojiPanel");
  // Wrapped, so that awaiting the opening does not wait for the answer.
  return { picked };
}

const gridEmoji = () =>
  within(screen.getByTestId("emojiGrid"))
    .queryAllByRole("button")
    .map((cell) => cell.dataset.testid?.slice("emoji_".length));
/**
 * Returns a list, not one id, so a case can also prove that no tab is marked.
 */
const selectedTabs = () =>
  within(screen.getByTestId("emojiTabs"))
    .getAllByRole("tab")
    .filter((tab) => tab.getAttribute("aria-selected") === "true")
    .map((tab) => tab.dataset.testid);

describe("the emoji panel", () => {
  it.each([
    ["nothing used yet shows the quick six", [], defaultQuickReactions],
    ["recent emoji show as they are", ["🚀", "🎉"], ["🚀", "🎉"]],
  ])("Recent tab: %s", async (_, recent, shown) => {
    await open(recent);
    expect(gridEmoji()).toEqual(shown);
    expect(selectedTabs()).toEqual(["emojiTab_0"]);
  });

  it("searches every category, drops the tab mark while searching, and a tab clears the search", async () => {
    await open([]);
    fireEvent.change(screen.getByTestId("emojiSearch"), { target: { value: "rocket" } });
    // Waits because the table entries load asynchronously; until they arrive a search shows
    // nothing.
    await waitFor(() => expect(gridEmoji()).toContain("🚀"));
    // This emoji belongs to a person, not a vehicle, so it shows that the search is not tied to
    // one category.
    expect(gridEmoji()).toContain("👨‍🚀");
    expect(selectedTabs()).toEqual([]);
    fireEvent.click(screen.getByTestId("emojiTab_2"));
    expect((screen.getByTestId("emojiSearch") as HTMLInputElement).value).toBe("");
    expect(selectedTabs()).toEqual(["emojiTab_2"]);
    // Needs no waiting: the entries were already there for the search above.
    expect(gridEmoji()).toContain("❤️");
    expect(screen.getByRole("tab", { name: "Hearts" })).toBeTruthy();
  });

  it("answers with the tapped emoji and closes, or with nothing when dismissed", async () => {
    const { picked } = await open(["🚀"]);
    fireEvent.click(screen.getByRole("button", { name: "React with 🚀" }));
    expect(await picked).toBe("🚀");
    expect(screen.queryByTestId("emojiPanel")).toBeNull();
    const { picked: dismissed } = await open([]);
    // Popping without a value stands for a dismissal, so the opening promise resolves to
    // undefined.
    await act(async () => home.navigator.pop());
    expect(await dismissed).toBeUndefined();
  });
});
