// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { asAccountId } from "../../../core/models/ids";
import { User } from "../../../core/models/user";
import { AppLocaleContext } from "../../../shared/l10n/app-locale";
import { ChatAppBar } from "./chat-app-bar";

// Unmounts what a test rendered. A header left behind would give the next query two matches, and
// queryByTestId throws on more than one.
afterEach(cleanup);

const bob = (accountDeleted = false) =>
  new User({ id: asAccountId("peer"), username: "bob", displayName: "Bob", accountDeleted });

/**
 * Options left out mean an English chat with a quiet, existing peer who isn't oneself. The result
 * holds the text of each status line, or null where the line isn't rendered, so one comparison
 * checks both what is shown and what is absent.
 */
function show(options: {
  deleted?: boolean;
  typing?: string;
  active?: boolean;
  self?: boolean;
  arabic?: boolean;
}) {
  render(
    <AppLocaleContext value={options.arabic === true ? "ar" : "en"}>
      <ChatAppBar
        peer={bob(options.deleted)}
        onBack={() => {}}
        onOpenProfile={() => {}}
        onOpenSettings={() => {}}
        isSelf={options.self ?? false}
        typingText={options.typing}
        activeNow={options.active ?? false}
      />
    </AppLocaleContext>,
  );
  const shown = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
  return { deleted: shown("headerDeleted"), active: shown("headerActive"), typing: shown("headerTyping") };
}

// The rows pin the precedence: the deleted peer is also passed as active, and the typing peer too,
// yet "Active now" appears in neither case.
describe("the chat's top bar", () => {
  it.each([
    ["an active peer", { active: true }, { deleted: null, active: "Active now", typing: null }],
    [
      "an active peer typing",
      { active: true, typing: "typing…" },
      { deleted: null, active: null, typing: "typing…" },
    ],
    [
      "a deleted account",
      { active: true, deleted: true },
      { deleted: "Account deleted", active: null, typing: null },
    ],
    ["a quiet peer", {}, { deleted: null, active: null, typing: null }],
  ])("%s", (_, options, lines) => {
    expect(show(options)).toEqual(lines);
  });

  it("marks a chat with oneself and offers the chat's settings by name", () => {
    show({ self: true });
    expect(screen.getByText("Bob (You)")).toBeTruthy();
    expect(screen.getByRole("button", { name: "More options" })).toBeTruthy();
    // The first header has to go before the Arabic one is rendered, or both would be in the
    // document at once.
    cleanup();
    show({ self: true, arabic: true });
    expect(screen.getByText("Bob (أنت)")).toBeTruthy();
  });
});
