import { ContentFormatError } from "./content-format-error";

/**
 * A whole number written as a real ("2.0", "1e3"). `JSON.parse` cannot tell these
 * from integers, but the content format can: "len": 2.0 is a fault, "x": 1 a real.
 */
export class WholeReal {
  constructor(readonly value: number) {}
}

/** A JSON value as the content reader sees it: `JSON.parse`'s values, plus `WholeReal`. */
export type WireValue = null | boolean | number | string | WholeReal | readonly WireValue[] | WireObject;

export interface WireObject {
  readonly [key: string]: WireValue | undefined;
}

export function isWireObject(value: WireValue | undefined): value is WireObject {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof WholeReal)
  );
}

/** Whether the object holds the key itself, whatever its value (null included). */
export function holds(object: WireObject, key: string): boolean {
  return Object.hasOwn(object, key);
}

/**
 * The integer, or undefined for anything else: a real (even a whole one), or an
 * integer too large to be held exactly, which would not be the number sent.
 */
export function wireInteger(value: WireValue | undefined): number | undefined {
  // -0 reads as 0: no member of the format tells them apart.
  return Number.isSafeInteger(value) ? (value as number) + 0 : undefined;
}

/** Any integer however large, for the checks that tell a too-large one apart. */
export function wireWholeNumber(value: WireValue | undefined): number | undefined {
  return typeof value === "number" && Number.isInteger(value) ? value + 0 : undefined;
}

/** Any finite number, integer or real (a literal such as 1e400 overflows to no number). */
export function wireNumber(value: WireValue | undefined): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value + 0 : undefined;
  return value instanceof WholeReal ? value.value + 0 : undefined;
}

const numberToken = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

type Frame = { readonly list: WireValue[] } | { readonly object: Record<string, WireValue>; key: string };

// A number written as a real follows ":", "[" or "," (and blanks). A text without
// that pattern anywhere holds no real, so the native parser reads it exactly.
const mayHoldReal = /[:,[]\s*-?\d+[.eE]/;

/** Strict JSON (RFC 8259), keeping whether a whole number was written as a real. */
export function parseWireJson(text: string): WireValue {
  if (mayHoldReal.test(text)) return new WireJsonReader(text).document();
  try {
    return JSON.parse(text) as WireValue;
  } catch {
    return fail();
  }
}

/** The reader for texts that may hold reals; an explicit stack keeps deep nesting off the call stack. */
class WireJsonReader {
  private pos = 0;

  constructor(private readonly text: string) {}

  document(): WireValue {
    const stack: Frame[] = [];
    this.skipBlanks();
    for (;;) {
      let value: WireValue;
      const c = this.text.charCodeAt(this.pos);
      if (c === 0x7b /* { */) {
        this.pos++;
        this.skipBlanks();
        if (this.text.charCodeAt(this.pos) === 0x7d /* } */) {
          this.pos++;
          value = {};
        } else {
          stack.push({ object: {}, key: this.key() });
          continue;
        }
      } else if (c === 0x5b /* [ */) {
        this.pos++;
        this.skipBlanks();
        if (this.text.charCodeAt(this.pos) === 0x5d /* ] */) {
          this.pos++;
          value = [];
        } else {
          stack.push({ list: [] });
          continue;
        }
      } else {
        value = this.scalar(c);
      }
      // Hand the finished value to its container, closing every container it completes.
      for (;;) {
        const frame = stack.at(-1);
        this.skipBlanks();
        if (frame === undefined) {
          if (this.pos !== this.text.length) fail();
          return value;
        }
        const next = this.text.charCodeAt(this.pos);
        if ("list" in frame) {
          frame.list.push(value);
          if (next === 0x2c /* , */) {
            this.pos++;
            this.skipBlanks();
            break;
          }
          if (next !== 0x5d /* ] */) fail();
          value = frame.list;
        } else {
          setMember(frame.object, frame.key, value);
          if (next === 0x2c) {
            this.pos++;
            this.skipBlanks();
            frame.key = this.key();
            break;
          }
          if (next !== 0x7d /* } */) fail();
          value = frame.object;
        }
        this.pos++;
        stack.pop();
      }
    }
  }

  private key(): string {
    if (this.text.charCodeAt(this.pos) !== 0x22 /* " */) fail();
    const key = this.string();
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) !== 0x3a /* : */) fail();
    this.pos++;
    this.skipBlanks();
    return key;
  }

  private scalar(c: number): WireValue {
    if (c === 0x22) return this.string();
    if (c === 0x74 /* t */) return this.literal("true", true);
    if (c === 0x66 /* f */) return this.literal("false", false);
    if (c === 0x6e /* n */) return this.literal("null", null);
    numberToken.lastIndex = this.pos;
    const match = numberToken.exec(this.text);
    if (match === null) fail();
    this.pos = numberToken.lastIndex;
    const value = Number(match[0]);
    const writtenAsReal = match[1] !== undefined || match[2] !== undefined;
    return writtenAsReal && Number.isInteger(value) ? new WholeReal(value) : value;
  }

  private literal<T extends WireValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) fail();
    this.pos += word.length;
    return value;
  }

  private string(): string {
    const text = this.text;
    let pos = this.pos + 1;
    let start = pos;
    let out = "";
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        this.pos = pos + 1;
        return out + text.slice(start, pos);
      }
      if (c === 0x5c /* \ */) {
        out += text.slice(start, pos);
        const [char, length] = unescapeAt(text, pos + 1);
        out += char;
        pos += 1 + length;
        start = pos;
        continue;
      }
      // Control characters, and the end of the text (NaN), are not allowed in a string.
      if (!(c >= 0x20)) fail();
      pos++;
    }
  }

  private skipBlanks(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      pos++;
    }
    this.pos = pos;
  }
}

const simpleEscapes: Readonly<Record<string, string>> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

/** The character an escape stands for and how many characters follow the backslash. */
function unescapeAt(text: string, pos: number): [string, number] {
  const letter = text.charAt(pos);
  const simple = simpleEscapes[letter];
  if (simple !== undefined) return [simple, 1];
  if (letter !== "u") fail();
  const hex = text.slice(pos + 1, pos + 5);
  if (!/^[0-9A-Fa-f]{4}$/.test(hex)) fail();
  return [String.fromCharCode(Number.parseInt(hex, 16)), 5];
}

function setMember(object: Record<string, WireValue>, key: string, value: WireValue): void {
  // A plain assignment to "__proto__" would change the object's prototype.
  if (key === "__proto__") {
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

function fail(): never {
  throw new ContentFormatError("bad JSON");
}
