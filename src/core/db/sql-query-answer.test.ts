/*
 * Checks how a flat query answer becomes row objects and which malformed answers are refused.
 * Every refusal must be the same exception class, whichever part is wrong.
 */
import { describe, expect, it } from "vitest";
import { MalformedAnswerException } from "../platform/malformed-answer-exception";
import type { StandardValue } from "../platform/standard-value";
import { sqlRows } from "./sql-query-answer";

describe("sqlRows", () => {
  it("builds one row per run of cells, keyed by the columns in order", () => {
    const bytes = new Uint8Array([1, 2]);
    // Six cells over two columns make three rows. The bigint is beyond the exact range of a number
    // and must stay a bigint.
    const rows = sqlRows({ columns: ["a", "b"], cells: [1, "x", null, bytes, 2n ** 60n, 0.5] });
    expect(rows).toEqual([
      { a: 1, b: "x" },
      { a: null, b: bytes },
      { a: 2n ** 60n, b: 0.5 },
    ]);
    // Zero columns are valid only with zero cells.
    expect(sqlRows({ columns: [], cells: [] })).toEqual([]);
    expect(sqlRows({ columns: ["a"], cells: [] })).toEqual([]);
  });

  it("keeps a column named __proto__ as a column, leaving the row's prototype alone", () => {
    // Two rows are needed, because the second starts as a copy of the first and overwrites its
    // cells, a different path from creating them.
    const rows = sqlRows({ columns: ["__proto__", "b"], cells: [null, 1, "x", 2] });
    expect(rows.map((row) => Object.getPrototypeOf(row))).toEqual([Object.prototype, Object.prototype]);
    expect(rows.map((row) => Object.entries(row))).toEqual([
      [
        ["__proto__", null],
        ["b", 1],
      ],
      [
        ["__proto__", "x"],
        ["b", 2],
      ],
    ]);
  });

  // Three cells over two columns leave a remainder of 1, so the last row would be incomplete.
  it.each<[string, StandardValue]>([
    ["not a map", [{ a: 1 }]],
    ["no columns", { cells: [] }],
    ["no cells", { columns: ["a"] }],
    ["columns not a list", { columns: "a", cells: [1] }],
    ["a column not a text", { columns: ["a", 2], cells: [1, 2] }],
    ["cells not a list", { columns: ["a"], cells: { a: 1 } }],
    ["a row short of a cell", { columns: ["a", "b"], cells: [1, 2, 3] }],
    ["cells without columns", { columns: [], cells: [1] }],
    ["a boolean cell", { columns: ["a"], cells: [true] }],
    ["a list cell", { columns: ["a"], cells: [[1]] }],
    ["a map cell", { columns: ["a", "b"], cells: [1, 2, 3, { x: 1 }] }],
  ])("refuses an answer with %s", (_case, answer) => {
    expect(() => sqlRows(answer)).toThrow(MalformedAnswerException);
  });
});
