/*
 * Checks that what a provider builds belongs to the scope it is read through and ends with it.
 * Each case makes a fresh jotai store a root scope and reads providers from there, with a small
 * counter standing for any notifier.
 */
import { createStore } from "jotai/vanilla";
import { describe, expect, it } from "vitest";
import { type DataChange, everyDataChange } from "./data-change";
import { dataRefreshProvider } from "./data-refresh-provider";
import { notifierProvider } from "./notifier-provider";
import { attachProviderScope } from "./provider-scope";
import { appBootstrapProvider } from "./root-providers";
import { StateNotifier } from "./state-notifier";

class Count extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  add(): void {
    this.setState(this.state + 1);
  }
}

const countProvider = notifierProvider(() => new Count());

describe("the root scope", () => {
  it("refuses the bootstrap without the start's override", () => {
    // The scope is attached, so the error can come only from the missing override and not from a
    // store without a scope.
    const scope = attachProviderScope(createStore());
    expect(() => scope.read(appBootstrapProvider)).toThrow(
      "appBootstrapProvider must be overridden in main()",
    );
  });

  it("builds a notifier once per scope, follows its state unwatched, and disposes it with the scope", () => {
    const first = attachProviderScope(createStore());
    const second = attachProviderScope(createStore());
    const count = first.read(countProvider.notifier);
    expect(first.read(countProvider.notifier)).toBe(count);
    expect(second.read(countProvider.notifier)).not.toBe(count);
    count.add();
    // Nothing listens to the state here, so a plain read must already give the new number.
    expect(first.read(countProvider.state)).toBe(1);
    expect(second.read(countProvider.state)).toBe(0);
    first.dispose();
    expect(count.disposed).toBe(true);
  });

  it("announces changes through the scope's DataRefresh, and stops with the scope", async () => {
    const scope = attachProviderScope(createStore());
    const heard: DataChange[][] = [];
    const refresh = scope.read(dataRefreshProvider);
    refresh.changes((kinds) => heard.push([...kinds]));
    // No list notifier was built, so none is built for the change: none would find the start's services.
    await refresh.changed(new Set(everyDataChange));
    scope.dispose();
    // Announcing after the scope is gone must still resolve, but the listener hears nothing: one
    // entry is expected, not two.
    await refresh.changed(new Set(everyDataChange));
    expect(heard).toEqual([everyDataChange]);
  });
});
