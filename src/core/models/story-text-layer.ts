/*
 * Holds one text layer of a story and converts it to and from its local JSON form. Reading turns
 * unusable members into undefined and hands them to the constructor, so the defaults live in one
 * place for new and stored layers alike.
 */
import { type JsonObject, jsonInteger, jsonNumber, jsonText } from "./json-value";
import { StoryFontStyle, StoryTextAlign, StoryTextBg } from "./story-enums";

export interface StoryTextLayerInit {
  readonly id?: string | undefined;
  readonly text?: string | undefined;
  /** Position as fractions of the story. */
  readonly x?: number | undefined;
  readonly y?: number | undefined;
  readonly scale?: number | undefined;
  readonly rotation?: number | undefined;
  /** "#" and six hexadecimal digits. */
  readonly color?: string | undefined;
  readonly fontStyle?: StoryFontStyle | undefined;
  readonly textAlign?: StoryTextAlign | undefined;
  readonly background?: StoryTextBg | undefined;
  readonly zIndex?: number | undefined;
}

/** One positioned text layer of a story. This is the local form; the wire form differs. */
export class StoryTextLayer {
  readonly id: string;
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly rotation: number;
  readonly color: string;
  readonly fontStyle: StoryFontStyle;
  readonly textAlign: StoryTextAlign;
  readonly background: StoryTextBg;
  readonly zIndex: number;

  /**
   * With no argument this gives an empty, centred layer at 0.5, 0.5.
   */
  constructor(init: StoryTextLayerInit = {}) {
    // A fixed text, not a counter: layers built without an id all share it, so callers that tell
    // layers apart by id have to give one.
    this.id = init.id ?? "tl_0";
    // `??` replaces only missing values, so a given 0 for x, scale or zIndex is kept.
    this.text = init.text ?? "";
    this.x = init.x ?? 0.5;
    this.y = init.y ?? 0.5;
    this.scale = init.scale ?? 1;
    this.rotation = init.rotation ?? 0;
    this.color = init.color ?? "#FFFFFF";
    this.fontStyle = init.fontStyle ?? StoryFontStyle.sans;
    this.textAlign = init.textAlign ?? StoryTextAlign.center;
    this.background = init.background ?? StoryTextBg.none;
    this.zIndex = init.zIndex ?? 0;
  }

  /**
   * The keys have to match those fromJson reads; a key renamed on one side alone would make that
   * member fall back to its default.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      text: this.text,
      x: this.x,
      y: this.y,
      scale: this.scale,
      rotation: this.rotation,
      color: this.color,
      fontStyle: this.fontStyle,
      textAlign: this.textAlign,
      background: this.background,
      zIndex: this.zIndex,
    };
  }

  /** Lenient: a missing or malformed member takes its default. */
  static fromJson(json: JsonObject): StoryTextLayer {
    // For example, an x stored as the text "0.2" is no number and becomes 0.5, and a zIndex of 1.5
    // is no integer and becomes 0. An unknown fontStyle gives undefined from byName and ends as
    // sans.
    return new StoryTextLayer({
      id: jsonText(json.id),
      text: jsonText(json.text),
      x: jsonNumber(json.x),
      y: jsonNumber(json.y),
      scale: jsonNumber(json.scale),
      rotation: jsonNumber(json.rotation),
      color: jsonText(json.color),
      fontStyle: StoryFontStyle.byName(json.fontStyle),
      textAlign: StoryTextAlign.byName(json.textAlign),
      background: StoryTextBg.byName(json.background),
      zIndex: jsonInteger(json.zIndex),
    });
  }
}
