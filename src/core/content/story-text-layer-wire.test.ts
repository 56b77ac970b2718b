/*
 * Exercises cutting a story's text into layers and writing the layers' styles back to the wire.
 * Wire values are given as JSON text and go through the content parser, since a JavaScript literal
 * could not keep 2.0 apart from 2. The last test joins both directions in a round trip.
 */
import { describe, expect, it } from "vitest";
import { StoryTextLayer } from "../models/story-text-layer";
import { ContentFormatError } from "./content-format-error";
import { parseWireJson, type WireValue } from "./content-json";
import { layerStylesToWire, layersFromWire } from "./story-text-layer-wire";

/** The wire value as the content reader sees it, so "2.0" stays a real. */
const wire = (json: string): WireValue => parseWireJson(json);

/**
 * Returns the fault's name, or "read" if the layers were accepted, so a case that wrongly passes
 * shows up as a plain mismatch. Other errors are thrown on.
 */
function faultOf(text: string, layers: string): string {
  try {
    layersFromWire(text, wire(layers));
  } catch (error) {
    if (error instanceof ContentFormatError) return error.fault;
    throw error;
  }
  return "read";
}

describe("layersFromWire", () => {
  it("cuts the text into layers at the line breaks", () => {
    // The first layer takes units 0 to 2, the break at 2 is skipped, and the second runs from 3 to
    // 8, the text's end.
    const layers = layersFromWire("hi\nthere", wire('[{"len":2},{"len":5,"font":"serif","z":3}]'));
    expect(layers?.map((layer) => [layer.id, layer.text, layer.fontStyle, layer.zIndex])).toEqual([
      ["tl_0", "hi", "sans", 0],
      ["tl_1", "there", "serif", 3],
    ]);
  });

  it("reads no value as no layers", () => {
    expect(layersFromWire("hi", undefined)).toBeUndefined();
    expect(layersFromWire("hi", null)).toBeUndefined();
  });

  it("counts UTF-16 code units, so an emoji outside the basic plane takes 2", () => {
    expect(layersFromWire("😀\nok", wire('[{"len":2},{"len":2}]'))?.map((layer) => layer.text)).toEqual([
      "😀",
      "ok",
    ]);
  });

  it("allows a layer of length 0", () => {
    // The empty layer ends at 0, where the break stands, so the next one starts at 1.
    expect(layersFromWire("\nab", wire('[{"len":0},{"len":2}]'))?.map((layer) => layer.text)).toEqual([
      "",
      "ab",
    ]);
  });

  it("gives a style of the wrong type its default and reads an integer position as a real", () => {
    // The font and colour are unusable and fall back, while x as an integer and scale as a whole
    // real both count as numbers.
    const [layer] =
      layersFromWire("ab", wire('[{"len":2,"font":"bold","color":5,"x":1,"y":0.25,"scale":2.0}]')) ?? [];
    expect(layer).toEqual(new StoryTextLayer({ id: "tl_0", text: "ab", x: 1, y: 0.25, scale: 2 }));
  });

  // Each row holds the fault, the text and the layers. In "hi" with lengths 2 and 0, the second
  // layer has no break before it, so the join fails; in "hi\n" with one layer of 2, the trailing
  // break is left uncovered.
  it.each([
    ["bad story layers", "ab", "[]"],
    ["bad story layers", "ab", '{"len":2}'],
    ["bad story layers", "a\nb\nc\nd", '[{"len":1},{"len":1},{"len":1},{"len":1}]'],
    ["bad story layer", "ab", "[2]"],
    ["bad story layer length", "ab", '[{"len":2.0}]'],
    ["bad story layer length", "ab", '[{"len":-1}]'],
    ["bad story layer length", "ab", '[{"len":"2"}]'],
    ["bad story layer length", "ab", '[{"len":3}]'],
    ["bad story layer join", "hi there", '[{"len":2},{"len":5}]'],
    ["bad story layer join", "hi", '[{"len":2},{"len":0}]'],
    ["story layers do not cover the text", "hi\nthere!", '[{"len":2},{"len":5}]'],
    ["story layers do not cover the text", "hi\n", '[{"len":2}]'],
  ])("%s: %j with %s", (fault, text, layers) => {
    expect(faultOf(text, layers)).toBe(fault);
  });
});

describe("layerStylesToWire", () => {
  it("writes every style in order and reads back the same layers", () => {
    const layers = [
      new StoryTextLayer({
        id: "tl_0",
        text: "😀 hi",
        x: 0.1,
        y: 0.9,
        scale: 1.5,
        rotation: 0.3,
        color: "#000000",
      }),
      new StoryTextLayer({
        id: "tl_1",
        text: "",
        fontStyle: "handwritten",
        textAlign: "right",
        background: "dark",
      }),
    ];
    const json = layerStylesToWire(layers);
    // The length is 5 because the emoji takes two UTF-16 units, followed by a blank and two
    // letters.
    expect(json[0]).toEqual({
      len: 5,
      x: 0.1,
      y: 0.9,
      scale: 1.5,
      rot: 0.3,
      color: "#000000",
      font: "sans",
      align: "center",
      bg: "none",
      z: 0,
    });
    // toEqual ignores the order of members, so the order is checked through the keys.
    expect(Object.keys(json[1] ?? {})).toEqual([
      "len",
      "x",
      "y",
      "scale",
      "rot",
      "color",
      "font",
      "align",
      "bg",
      "z",
    ]);
    // The text is both layers joined by one break, the second being empty. Ids are not sent but
    // rebuilt from the index, so the layers above must be named tl_0 and tl_1 to compare equal.
    expect(layersFromWire("😀 hi\n", wire(JSON.stringify(json)))).toEqual(layers);
  });
});
