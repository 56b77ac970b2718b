import { vi } from "vitest";

/** Answers the page's media queries, "reduced-motion" ones as the test sets it; restored with the other mocks. */
export function fakeReducedMotion(): { set(reduced: boolean): void } {
  let reduced = false;
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query) =>
      ({
        matches: query.includes("reduced-motion") && reduced,
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
  return {
    set: (value) => {
      reduced = value;
    },
  };
}
