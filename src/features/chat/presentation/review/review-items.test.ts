/*
 * Checks the title's size wording and where the selection lands after a removal.
 */
import { describe, expect, it } from "vitest";
import { type ReviewItem, sizeLabel, withoutItem } from "./review-items";

/**
 * Only the declared size counts for the title, so the bytes stay empty.
 */
const picture = (size: number): ReviewItem => ({ size, bytes: new Uint8Array(0) });

describe("the review's title", () => {
  // Kilobytes round up, so 1 byte reads 1 KB; 3,000,000 / 1,048,576 is 2.86, shown as 2.9.
  it.each([
    [[2048], "1 item · 2 KB"],
    [[1], "1 item · 1 KB"],
    [[1_048_576], "1 item · 1.0 MB"],
    [[1_000_000, 1_000_000, 1_000_000], "3 items · 2.9 MB"],
  ])("%o bytes read %s", (sizes, title) => {
    expect(sizeLabel("en", sizes.map(picture))).toBe(title);
  });
});

describe("removing a reviewed item", () => {
  it.each([
    ["the selected last item", 3, 2, 2, 1],
    ["an item before the selected one", 4, 1, 0, 1],
    ["an item after the selected one", 3, 0, 1, 0],
    ["the only item", 1, 0, 0, 0],
  ])("%s", (_, count, selected, removed, after) => {
    const items = Array.from({ length: count }, (_, at) => at);
    const result = withoutItem(items, selected, removed);
    expect(result.items).toEqual(items.filter((at) => at !== removed));
    expect(result.selected).toBe(after);
    // The list passed in must keep its length.
    expect(items).toHaveLength(count);
  });
});
