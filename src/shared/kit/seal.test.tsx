// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { asAccountId } from "../../core/models/ids";
import { SealKind } from "../../core/models/seal-kind";
import { User } from "../../core/models/user";
import { AppTheme } from "../../core/theme/app-theme";
import { AppLocaleContext } from "../l10n/app-locale";
import { ThemeScope } from "../theme/theme-scope";
import { Seal, type SealProps } from "./seal";
import { sealLabel } from "./seal-label";
import { SealState } from "./seal-state";

// Without this, seals of earlier tests would stay in the document and `getByTestId("seal")` would
// throw on finding several.
afterEach(cleanup);

/**
 * Renders one seal under the chosen theme and locale and hands back what the tests read.
 * `glyphFill` is undefined when nothing in the seal is a `path`, and `mark` is null when no status
 * mark is drawn. A test that calls this twice has to run `cleanup()` in between.
 */
function drawn(props: SealProps, options: { dark?: boolean; locale?: "ar" } = {}) {
  const theme = options.dark === true ? AppTheme.darkTheme : AppTheme.lightTheme;
  const wrap = (child: ReactNode) => (
    <AppLocaleContext.Provider value={options.locale ?? null}>
      <ThemeScope theme={theme}>{child}</ThemeScope>
    </AppLocaleContext.Provider>
  );
  // `props` is spread after `testId`, so a test passing a `testId` of its own would break the
  // lookup on the next line.
  const { container } = render(wrap(<Seal testId="seal" {...props} />));
  const seal = screen.getByTestId("seal");
  return {
    seal,
    glyphFill: container.querySelector("path")?.getAttribute("fill"),
    mark: container.querySelector("[data-seal-mark]"),
  };
}

describe("Seal", () => {
  // The muted grey is reached in two ways: by an opened seal, and by a tinted one without a
  // colour. A given colour counts just when the seal is tinted, which is why the last row keeps
  // the text blue.
  it.each([
    ["a received photo", { kind: "photo", state: "received" }, false, "#E0567A"],
    ["an opened photo", { kind: "photo", state: "opened" }, false, "#858C9B"],
    ["a received video in the dark", { kind: "video", state: "received" }, true, "#A58BEB"],
    ["an opened voice clip in the dark", { kind: "voice", state: "opened" }, true, "#757C8C"],
    ["a tinted Dorvi without a colour", { kind: "dorvi", state: "received", tinted: true }, false, "#858C9B"],
    [
      "a tinted text in white",
      { kind: "text", state: "received", tinted: true, color: "#FFF" },
      false,
      "#FFF",
    ],
    [
      "an untinted text ignoring its colour",
      { kind: "text", state: "received", color: "#FFF" },
      false,
      "#3A57C9",
    ],
  ] as const)("draws %s in its colour", (_, props, dark, fill) => {
    expect(drawn({ size: 15, ...props }, { dark }).glyphFill).toBe(fill);
  });

  // `notSent` takes the danger colour before the given one is looked at, unless `plainFailure` is
  // set. The other states use the given colour and fall back to ink.
  it.each([
    ["not sent", { state: "notSent" }, "var(--vesk-danger)"],
    ["not sent, plainly", { state: "notSent", plainFailure: true, color: "white" }, "white"],
    ["sent in the given colour", { state: "sent", color: "white" }, "white"],
    ["delivered without a colour", { state: "delivered" }, "var(--vesk-ink)"],
  ] as const)("draws a status mark %s", (_, props, color) => {
    const { mark } = drawn({ kind: "text", size: 15, ...props });
    // The parts of these marks paint with `currentColor`, so the svg's own `color` style decides
    // what is seen.
    expect((mark as HTMLElement).style.color).toBe(color);
  });

  it("draws ten dots while sending", () => {
    expect(drawn({ kind: "text", state: "sending", size: 15 }).mark?.querySelectorAll("circle")).toHaveLength(
      10,
    );
  });

  it("shows seen as a white-ringed disc, or the reader's avatar when known", () => {
    const plain = drawn({ kind: "text", state: "seen", size: 15 });
    // The order matters, as later circles paint over earlier ones: first the filled disc, which
    // has no stroke attribute and so reads as null, then the white ring on its edge.
    expect([...(plain.mark?.querySelectorAll("circle") ?? [])].map((c) => c.getAttribute("stroke"))).toEqual([
      null,
      "#FFFFFF",
    ]);
    cleanup();
    const reader = new User({ id: asAccountId("u1"), username: "alice", displayName: "Alice" });
    const { seal, mark } = drawn({ kind: "text", state: "seen", size: 15, reader });
    // A known reader makes the seal return the avatar before it gets to the status mark, so no
    // `data-seal-mark` is left to find.
    expect(mark).toBeNull();
    expect(screen.getByTestId("sealSeenBy").textContent).toBe("A");
    // The avatar inside is silent: the seal alone is announced.
    expect(screen.getAllByRole("img")).toEqual([seal]);
  });

  it("is announced by its label unless silent", () => {
    expect(drawn({ kind: "voice", state: "seen", size: 15 }).seal.getAttribute("aria-label")).toBe(
      "Voice message sent, seen",
    );
    cleanup();
    // Silent swaps the role and label for `aria-hidden`; the two are not set together.
    expect(
      drawn({ kind: "voice", state: "seen", size: 15, silent: true }).seal.getAttribute("aria-hidden"),
    ).toBe("true");
    cleanup();
    expect(
      drawn({ kind: "text", state: "seen", size: 15 }, { locale: "ar" }).seal.getAttribute("aria-label"),
    ).toBe("نص مُرسَل، تمت رؤيته");
  });
});

describe("sealLabel", () => {
  // 5 kinds times 7 states make 35 pairs. A set drops duplicates, so a size of 35 proves that no
  // two pairs share an English text.
  it("has a label of its own for each of the 35 pairs, each translated", () => {
    const english = new Set<string>();
    const arabic = new Set<string>();
    for (const kind of SealKind.members)
      for (const state of SealState.members) {
        english.add(sealLabel(null, kind, state));
        arabic.add(sealLabel("ar", kind, state));
      }
    expect(english.size).toBe(35);
    // Keeps the Arabic results that equal some English label, so an empty list means that none of
    // the pairs came back in English.
    expect([...arabic].filter((label) => english.has(label))).toEqual([]);
    expect(sealLabel(null, "dorvi", "notSent")).toBe("Dorvi not sent");
    expect(sealLabel(null, "photo", "delivered")).toBe("Photo sent, delivered");
  });
});
