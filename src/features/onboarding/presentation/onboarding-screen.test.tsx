// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { LanguageTag } from "../../../core/l10n/language-tag";
import { showPage } from "../../../testing/shown-page";
import { OnboardingScreen } from "./onboarding-screen";

// The tests share one document, so slides left from the previous one would be found by the next
// query.
afterEach(cleanup);

/** The slide a person can reach: the others are inert while off screen. */
const shownSlide = () => {
  // Asks for hidden regions too, so that the inert check alone decides; exactly one slide may pass
  // it.
  const slides = screen.getAllByRole("region", { hidden: true });
  const shown = slides.filter((slide) => slide.closest("[inert]") === null);
  expect(shown).toHaveLength(1);
  return shown[0] as HTMLElement;
};

function swipe(element: Element, dx: number) {
  // The height stays at 400, which makes the drag purely horizontal. A dx of -300 gives x = 300,
  // 150, 0.
  const at = (x: number) => ({ pointerId: 1, pointerType: "touch", clientX: x, clientY: 400, buttons: 1 });
  fireEvent.pointerDown(element, at(300));
  fireEvent.pointerMove(element, at(300 + dx / 2));
  fireEvent.pointerMove(element, at(300 + dx));
  fireEvent.pointerUp(element, { ...at(300 + dx), buttons: 0 });
}

describe("OnboardingScreen", () => {
  it.each<[LanguageTag, string, string]>([
    ["en", "Next", "Get started"],
    ["ar", "التالي", "البدء"],
  ])("counts 01/3 to 03/3 in %s, then replaces itself by sign-up", (locale, next, getStarted) => {
    const { routeNames } = showPage(<OnboardingScreen />, { locale });
    const counters: (string | null)[] = [];
    for (let step = 0; step < 2; step++) {
      counters.push(shownSlide().getAttribute("aria-label"));
      // The query also finds the Next button of the slide off screen, so step picks the one that
      // belongs to the shown slide.
      fireEvent.click(screen.getAllByRole("button", { name: next })[step] as HTMLElement);
    }
    counters.push(shownSlide().getAttribute("aria-label"));
    expect(counters).toEqual(["01/3", "02/3", "03/3"]);
    expect(screen.getAllByText(locale === "en" ? "Test version" : "إصدار تجريبي")).toHaveLength(3);
    fireEvent.click(screen.getByRole("button", { name: getStarted }));
    // A single route proves that sign-up replaced onboarding rather than being pushed over it.
    expect(routeNames()).toEqual(["/signup"]);
  });

  it("swipes to the last slide, never past it, and gets started from there with nothing beneath", () => {
    const { container, routeNames } = showPage(<OnboardingScreen />);
    const pager = container.querySelector("[data-dragging]")?.parentElement as HTMLElement;
    // The test DOM does no layout, so the pager needs a width: 300 px is then three quarters of a
    // page.
    Object.defineProperty(pager, "clientWidth", { value: 400 });
    // Two swipes reach the last slide; the third checks that the pager stops there.
    for (let swipes = 0; swipes < 3; swipes++) swipe(pager, -300);
    expect(shownSlide().getAttribute("aria-label")).toBe("03/3");
    swipe(pager, 300);
    expect(shownSlide().getAttribute("aria-label")).toBe("02/3");
    swipe(pager, -300);
    fireEvent.click(screen.getByRole("button", { name: "Get started" }));
    expect(routeNames()).toEqual(["/signup"]);
  });
});
