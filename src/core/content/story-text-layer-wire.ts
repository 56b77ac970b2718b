import type { JsonObject } from "../models/json-value";
import { StoryFontStyle, StoryTextAlign, StoryTextBg } from "../models/story-enums";
import { StoryTextLayer } from "../models/story-text-layer";
import { ContentFormatError } from "./content-format-error";
import { isWireObject, type WireValue, wireInteger, wireNumber } from "./content-json";

// The words of a story travel once, as the payload's text, with the layers joined by
// one "\n"; each wire layer says how many UTF-16 code units of that text it takes.

const maxLayers = 3;
const join = "\n";

/** The style records of the layers, in order; their texts and ids are not sent. */
export function layerStylesToWire(layers: readonly StoryTextLayer[]): JsonObject[] {
  return layers.map((layer) => ({
    len: layer.text.length,
    x: layer.x,
    y: layer.y,
    scale: layer.scale,
    rot: layer.rotation,
    color: layer.color,
    font: layer.fontStyle,
    align: layer.textAlign,
    bg: layer.background,
    z: layer.zIndex,
  }));
}

/**
 * Cuts the payload's text back into layers, which must cover it exactly. Undefined
 * when the payload has no layers. A style of the wrong type takes its default.
 */
export function layersFromWire(text: string, value: WireValue | undefined): StoryTextLayer[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length < 1 || value.length > maxLayers) {
    throw new ContentFormatError("bad story layers");
  }
  const entries: readonly WireValue[] = value;
  const layers: StoryTextLayer[] = [];
  let start = 0;
  entries.forEach((entry, index) => {
    if (!isWireObject(entry)) throw new ContentFormatError("bad story layer");
    const length = wireInteger(entry.len);
    if (length === undefined || length < 0 || start + length > text.length) {
      throw new ContentFormatError("bad story layer length");
    }
    const end = start + length;
    layers.push(
      new StoryTextLayer({
        id: `tl_${index}`,
        text: text.slice(start, end),
        x: wireNumber(entry.x),
        y: wireNumber(entry.y),
        scale: wireNumber(entry.scale),
        rotation: wireNumber(entry.rot),
        color: typeof entry.color === "string" ? entry.color : undefined,
        fontStyle: StoryFontStyle.byName(entry.font),
        textAlign: StoryTextAlign.byName(entry.align),
        background: StoryTextBg.byName(entry.bg),
        zIndex: wireInteger(entry.z),
      }),
    );
    const last = index === entries.length - 1;
    if (!last && text.charAt(end) !== join) throw new ContentFormatError("bad story layer join");
    start = last ? end : end + join.length;
  });
  if (start !== text.length) throw new ContentFormatError("story layers do not cover the text");
  return layers;
}
