/*
 * Checks the text form of the save setting in both directions, and which JSON values become an
 * album reference. The save cases run parse and wire against one table, so the two can't drift
 * apart unnoticed; the album cases go through JSON text before they are parsed.
 */
import { describe, expect, it } from "vitest";
import { AlbumRef } from "../content/album-ref";
import { parseWireJson } from "../content/content-json";
import { otherUuid } from "../content/testing/content-samples";
import { SaveValue } from "./save-value";

describe("SaveValue", () => {
  it.each([
    ["off", { on: false, announced: false, chosenAt: 0 }],
    ["on", { on: true, announced: false, chosenAt: 0 }],
    ["on:a:5", { on: true, announced: true, chosenAt: 5 }],
    ["off:a:0", { on: false, announced: true, chosenAt: 0 }],
  ])("%s parses and writes back the same", (wire, value) => {
    expect(SaveValue.parse(wire)).toEqual(value);
    expect(SaveValue.wire(value)).toBe(wire);
  });

  // A leading zero is refused because "on:a:01" would be written back as "on:a:1". A time has at
  // most 13 digits, so the 14 here are one too many, and "on:5" lacks ":a:".
  it.each(["", "yes", "on:a:01", "on:a:", "on:a:12345678901234", "on:5"])("refuses %j", (wire) => {
    expect(SaveValue.parse(wire)).toBeUndefined();
  });
});

describe("AlbumRef.tryParse", () => {
  const parse = (json: unknown) => AlbumRef.tryParse(parseWireJson(JSON.stringify(json)));

  it("keeps the second of two pictures", () => {
    expect(parse({ id: otherUuid, i: 1, n: 2 })).toEqual({ id: otherUuid, index: 1, count: 2 });
  });

  // The index counts from 0, so with n 2 an i of 2 is already past the end.
  it.each([
    ["n 1", { id: otherUuid, i: 0, n: 1 }],
    ["n 11", { id: otherUuid, i: 0, n: 11 }],
    ["i 2 with n 2", { id: otherUuid, i: 2, n: 2 }],
    ["i -1", { id: otherUuid, i: -1, n: 2 }],
    ["a bad id", { id: "x", i: 0, n: 2 }],
    ["no object", [otherUuid, 0, 2]],
  ])("gives none for %s", (_, json) => {
    expect(parse(json)).toBeUndefined();
  });

  it("compares all three fields", () => {
    const album = { id: otherUuid, index: 0, count: 2 } as AlbumRef;
    expect([AlbumRef.equals(album, { ...album }), AlbumRef.equals(album, { ...album, count: 3 })]).toEqual([
      true,
      false,
    ]);
  });
});
