/*
 * Counts how often the wrapped function runs while stores subscribe, unsubscribe and write. The
 * number returned is the read's own count, so an awaited value of 2 proves a second read.
 */
import { createStore } from "jotai/vanilla";
import { describe, expect, it } from "vitest";
import { futureProvider } from "./future-provider";

function countedReads() {
  let reads = 0;
  const provider = futureProvider(async () => {
    reads += 1;
    return reads;
  });
  return { provider, reads: () => reads };
}

describe("futureProvider", () => {
  it("reads once for the first watch, again for a watch after everyone stopped, and again when written", async () => {
    const { provider, reads } = countedReads();
    const store = createStore();
    const first = store.sub(provider, () => {});
    expect(await store.get(provider)).toBe(1);
    const second = store.sub(provider, () => {});
    expect(reads()).toBe(1);
    first();
    second();
    const again = store.sub(provider, () => {});
    expect(await store.get(provider)).toBe(2);
    store.set(provider);
    expect(await store.get(provider)).toBe(3);
    again();
  });

  it("reads once for the first watch of each scope, whatever another scope did", async () => {
    const { provider } = countedReads();
    const one = createStore();
    const other = createStore();
    one.sub(provider, () => {});
    one.set(provider);
    other.sub(provider, () => {});
    // The counter is shared by both stores, the watch state is not: the first store reads at its
    // watch (1) and at its write (2), so the other store's first watch gets 3.
    expect(await one.get(provider)).toBe(2);
    expect(await other.get(provider)).toBe(3);
  });
});
