// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type IconDescriptor, VeskIcons, VeskIconsFilled } from "../../core/icons/vesk-glyph-table";
import { AppLocaleContext } from "../l10n/app-locale";
import { VeskIcon } from "./vesk-icon";

// Unmounts what a test rendered, so that `screen` queries in the next one find only its own icons.
afterEach(cleanup);

/**
 * The locale is the only thing that differs from a plain render; the icon takes its text direction
 * from it.
 */
const inArabic = (icon: IconDescriptor) => (
  <AppLocaleContext value="ar">
    <VeskIcon icon={icon} />
  </AppLocaleContext>
);

/**
 * Gives null for a glyph drawn without a transform but undefined when there is no svg at all, so
 * expecting null also proves that a glyph was drawn.
 */
const mirrorOf = (container: HTMLElement) => container.querySelector("svg > g")?.getAttribute("transform");

describe("VeskIcon", () => {
  // NaN falls back like the others because `NaN > 0` is false.
  it.each([undefined, 0, -3, Number.NaN])("is 24 px for size %s", (size) => {
    const { container } = render(<VeskIcon icon={VeskIcons.bell} size={size} />);
    const svg = container.querySelector("svg");
    expect([svg?.getAttribute("width"), svg?.getAttribute("height")]).toEqual(["24", "24"]);
  });

  it("draws every part of the glyph in the given colour, hidden unless labelled", () => {
    const { container, rerender } = render(<VeskIcon icon={VeskIcons.friends} size={32} color="red" />);
    // One path per part; without shadows no part is drawn twice.
    expect(container.querySelectorAll("path")).toHaveLength(4);
    expect(container.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
    expect(container.querySelector("svg")?.style.color).toBe("red");
    rerender(<VeskIcon icon={VeskIcons.friends} label="Friends" />);
    // `getByRole` skips hidden elements and throws when it finds none, so this also shows that the
    // label removed `aria-hidden`.
    expect(screen.getByRole("img", { name: "Friends" })).toBeTruthy();
  });

  it("fills the filled form and strokes with round caps", () => {
    const { container } = render(<VeskIcon icon={VeskIconsFilled.check} />);
    const path = container.querySelector("path");
    expect(path?.getAttribute("fill")).toBe("currentColor");
    expect(path?.getAttribute("stroke-width")).toBe("1.8");
    // The caps are set on the group, from which the paths inherit them.
    expect(container.querySelector("g")?.getAttribute("stroke-linecap")).toBe("round");
  });

  it("leaves send unstroked in both forms", () => {
    for (const icon of [VeskIcons.send, VeskIconsFilled.send]) {
      const { container } = render(<VeskIcon icon={icon} />);
      expect(container.querySelector("path")?.getAttribute("stroke")).toBe("none");
      // `afterEach` runs only after the whole loop, so the first form is removed here before the
      // second is rendered.
      cleanup();
    }
  });

  // The matrix maps x to 24 - x, so a point at 4 lands on 20 and the glyph stays inside its
  // 24-wide box. The last case keeps the icon's code point and changes only the flag, which shows
  // that the descriptor decides.
  it.each([
    ["back in Arabic", inArabic(VeskIcons.back), "matrix(-1 0 0 1 24 0)"],
    ["back in English", <VeskIcon key="en" icon={VeskIcons.back} />, null],
    ["a glyph without the flag in Arabic", inArabic(VeskIcons.close), null],
    ["the flag switched off in Arabic", inArabic({ ...VeskIcons.reply, matchTextDirection: false }), null],
  ])("mirrors %s as expected", (_, element, transform) => {
    const { container } = render(element);
    expect(mirrorOf(container)).toBe(transform);
  });

  it("shows another family's icon from its font, never a glyph of the table", () => {
    const { container } = render(
      <VeskIcon
        icon={{ codePoint: 0xe000, fontFamily: "MaterialIcons", matchTextDirection: false }}
        size={20}
      />,
    );
    expect(container.querySelector("svg")).toBeNull();
    const glyph = container.querySelector<HTMLElement>("[data-platform-icon]");
    expect(glyph?.textContent).toBe("\ue000");
    expect(glyph?.style.fontFamily).toBe("MaterialIcons");
  });

  // The two cases take different ways: the first belongs to the app's family and ends in an empty
  // placeholder, the second goes to the platform icon, where `String.fromCodePoint` would throw on
  // NaN if the value were not checked first.
  it.each([
    [
      "a code point the table lacks",
      { codePoint: 0xe050, fontFamily: "VeskIcons", matchTextDirection: false },
    ],
    ["no code point at all", { codePoint: Number.NaN, fontFamily: "Other", matchTextDirection: false }],
  ])("draws nothing for %s", (_, icon) => {
    const { container } = render(<VeskIcon icon={icon} />);
    expect(container.querySelector("path")).toBeNull();
    expect(container.textContent).toBe("");
  });

  it("draws each shadow as a blurred copy moved by its offset in grid units", () => {
    const { container } = render(
      <VeskIcon
        icon={VeskIcons.star}
        size={48}
        shadows={[{ color: "black", offsetX: 2, offsetY: 4, blur: 6 }]}
      />,
    );
    // One path for the shadow and one for the star itself.
    expect(container.querySelectorAll("path")).toHaveLength(2);
    // At 48 pixels a grid unit is 48 / 24 = 2 pixels, so offsets of 2 and 4 become 1 and 2.
    expect(container.querySelector("g > g")?.getAttribute("transform")).toBe("translate(1 2)");
    // Checks only that a blur exists; its deviation is not compared.
    expect(container.querySelector("feGaussianBlur")).not.toBeNull();
  });
});
