// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppLocaleContext } from "./app-locale";
import { T } from "./t";

// Both tests look up the same text, and `getByText` throws on two matches, so each tree must be
// unmounted before the next.
afterEach(cleanup);

describe("T", () => {
  it("shows the text in the screen's language, English outside the app root", () => {
    const view = render(
      <AppLocaleContext value="ar">
        <T text="Someone" />
      </AppLocaleContext>,
    );
    expect(screen.getByText("شخص ما")).toBeTruthy();
    view.rerender(
      <AppLocaleContext value="en">
        <T text="Someone" />
      </AppLocaleContext>,
    );
    expect(screen.getByText("Someone")).toBeTruthy();
    // With no provider above it, the context gives its default, null, and the English key itself
    // is shown.
    view.rerender(<T text="Someone" />);
    expect(screen.getByText("Someone")).toBeTruthy();
  });

  it("limits its lines as asked", () => {
    render(<T text="Someone" align="end" maxLines={2} style={{ color: "red" }} />);
    const text = screen.getByText("Someone");
    expect(text.style.textAlign).toBe("end");
    // The hidden overflow comes from the default "ellipsis" limit; the caller's style is spread
    // after it, so both apply.
    expect(text.style.overflow).toBe("hidden");
    expect(text.style.color).toBe("red");
  });
});
