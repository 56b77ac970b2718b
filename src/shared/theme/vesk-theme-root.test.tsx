// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ThemePref } from "../../core/models/settings-enums";
import { cssColor } from "../../core/theme/argb";
import { useVeskColors } from "./use-vesk-colors";
import { VeskThemeRoot } from "./vesk-theme-root";

// Unmounts the page and takes the matchMedia stub off, so that no case sees the phone of the one
// before.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Probe() {
  const colors = useVeskColors();
  return <span data-testid="probe">{`${colors.brightness} ${cssColor(colors.background)}`}</span>;
}

/**
 * Only a query containing "dark" can match; the listeners do nothing, so the answer holds for the
 * whole render.
 */
function phonePrefersDark(dark: boolean): void {
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query) =>
      ({ matches: dark && query.includes("dark"), addEventListener() {}, removeEventListener() {} }) as never,
  );
}

describe("the theme", () => {
  it("is the light palette where no theme is installed", () => {
    render(<Probe />);
    expect(screen.getByTestId("probe").textContent).toBe("light #ffffff");
  });

  // The first two rows set the phone against the setting, so they fail if the phone wins; the last
  // two differ in the phone alone.
  it.each([
    [ThemePref.light, true, "light"],
    [ThemePref.dark, false, "dark"],
    [ThemePref.system, true, "dark"],
    [ThemePref.system, false, "light"],
  ] as const)("with the setting %s and a dark phone %s is %s", (pref, dark, brightness) => {
    // Must come before the render, which already reads matchMedia for its first snapshot.
    phonePrefersDark(dark);
    render(
      <VeskThemeRoot pref={pref}>
        <Probe />
      </VeskThemeRoot>,
    );
    expect(screen.getByTestId("probe").textContent?.split(" ")[0]).toBe(brightness);
    // The probe's parent is the scope's own div, which carries the custom properties; the text
    // above checks the context instead.
    const scope = screen.getByTestId("probe").parentElement;
    expect(scope?.style.getPropertyValue("--vesk-background")).toBe(
      brightness === "dark" ? "#0f1115" : "#ffffff",
    );
  });
});
