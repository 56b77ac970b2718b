/*
 * Checks what the root providers answer before and after a start fills their scope. A plain jotai
 * store shows the fallbacks, while `createRootStore` shows the values a start passed in.
 */
import { createStore } from "jotai/vanilla";
import { describe, expect, it } from "vitest";
import type { AppBootstrap } from "../bootstrap/app-bootstrap";
import type { Presence } from "../messaging/presence";
import type { Typing } from "../messaging/typing";
import {
  appBootstrapProvider,
  appLanguageKeeperProvider,
  createRootStore,
  presenceProvider,
  startThemeProvider,
  typingProvider,
} from "./root-providers";

describe("the root providers", () => {
  it("refuse to hand out a composition root that no start gave them", () => {
    const store = createStore();
    expect(() => store.get(appBootstrapProvider)).toThrow(
      "appBootstrapProvider must be overridden in main()",
    );
    expect(store.get(startThemeProvider)).toBeUndefined();
    expect(store.get(typingProvider)).toBeUndefined();
  });

  it("hold exactly what each start gave its own fresh scope", () => {
    const keeper = async () => undefined;
    // The casts stand in for real services: the test compares identity with `toBe` and calls none
    // of their methods.
    const overrides = {
      appBootstrap: { tag: "first" } as unknown as AppBootstrap,
      startTheme: "dark",
      typing: {} as Typing,
      presence: {} as Presence,
      appLanguageKeeper: keeper,
    } as const;
    const first = createRootStore(overrides);
    // Both stores come from the same module-level atoms, so the second reading undefined while the
    // first reads "dark" proves that values live in the store.
    const second = createRootStore({ ...overrides, startTheme: undefined });
    expect(first.get(appBootstrapProvider)).toBe(overrides.appBootstrap);
    expect(first.get(startThemeProvider)).toBe("dark");
    expect(first.get(typingProvider)).toBe(overrides.typing);
    expect(first.get(presenceProvider)).toBe(overrides.presence);
    expect(first.get(appLanguageKeeperProvider)).toBe(keeper);
    expect(second.get(startThemeProvider)).toBeUndefined();
  });
});
