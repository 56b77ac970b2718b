/*
 * Turns CBOR bytes into one value in a single forward pass, throwing at the first thing it does
 * not accept. A reader holds the position in the data, and its `item` method looks at one head
 * byte and hands over to the branch for that kind, with lists and maps calling `item` again for
 * their contents. The break marker travels back as a special result, and each caller decides
 * whether it is allowed there. Lengths and counts are checked against the remaining data before
 * they are used.
 */
import { STANDARD_CBOR_MAX_DEPTH } from "./standard-cbor-encoder";
import type { StandardValue } from "./standard-value";

/**
 * Reads the CBOR of one standard value, refusing what a standard value cannot be:
 * undefined, tags, simple values, non-text map keys, repeated keys, invalid UTF-8,
 * indefinite-length texts and byte strings, truncated input and trailing bytes.
 * Integers beyond the safe range come back as bigints; byte strings are copies,
 * so they never hold on to the frame.
 */
export function decodeStandardValue(data: Uint8Array): StandardValue {
  const reader = new CborReader(data);
  const value = reader.item(0);
  if (value === BREAK) throw refusal("a break outside an indefinite-length item");
  if (reader.pos !== data.length) throw refusal("bytes after the value");
  return value;
}

/**
 * A symbol of its own, so a break can never be mistaken for a decoded value such as null.
 */
const BREAK: unique symbol = Symbol("break");
type Item = StandardValue | typeof BREAK;

/**
 * `fatal` makes invalid UTF-8 throw instead of yielding replacement characters; `ignoreBOM` keeps
 * a leading byte order mark as part of the text.
 */
const texts = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
// Below this many bytes, an ASCII text is built faster by hand than by the decoder.
const SHORT_TEXT = 20;

function refusal(reason: string): Error {
  return new Error(`malformed CBOR: ${reason}`);
}

class CborReader {
  pos = 0;
  private view: DataView | null = null;

  constructor(private readonly data: Uint8Array) {}

  item(depth: number): Item {
    // The top three bits give the kind and the low five the size or a small value: 0x83 is kind 4
    // with 3, a list of three items.
    const head = this.byte();
    const minor = head & 31;
    switch (head >>> 5) {
      case 0:
        return this.argument(minor);
      case 1: {
        const n = this.argument(minor);
        if (typeof n === "bigint") return -1n - n;
        // CBOR stores a negative number as -1 - n. For n = 9007199254740991 the result is
        // -9007199254740992, one below the safe range, so it is returned as a bigint.
        const value = -1 - n;
        return value >= Number.MIN_SAFE_INTEGER ? value : -1n - BigInt(n);
      }
      case 2: {
        const end = this.end(this.size(minor));
        const bytes = this.data.slice(this.pos, end);
        this.pos = end;
        return bytes;
      }
      case 3:
        return this.text(this.size(minor));
      case 4:
        return this.list(minor, depth + 1);
      case 5:
        return this.map(minor, depth + 1);
      case 6:
        throw refusal("a tag");
      default:
        return this.simple(minor);
    }
  }

  private byte(): number {
    if (this.pos >= this.data.length) throw refusal("not enough data");
    return this.data[this.pos++] as number;
  }

  /**
   * Values under 24 sit in the head byte itself; 24 to 27 announce 1, 2, 4 or 8 big-endian bytes.
   * So 0x19 0x01 0x00 has minor 25 and gives 256. The calls to `end` serve only as bounds checks
   * here, and longer forms than needed are accepted: 0x18 0x05 is 5.
   */
  private argument(minor: number): number | bigint {
    if (minor < 24) return minor;
    const data = this.data;
    const at = this.pos;
    switch (minor) {
      case 24:
        this.end(1);
        this.pos = at + 1;
        return data[at] as number;
      case 25:
        this.end(2);
        this.pos = at + 2;
        return this.dataView().getUint16(at);
      case 26:
        this.end(4);
        this.pos = at + 4;
        return this.dataView().getUint32(at);
      case 27: {
        this.end(8);
        this.pos = at + 8;
        const value = this.dataView().getBigUint64(at);
        return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
      }
      default:
        throw refusal(`an invalid additional information ${minor}`);
    }
  }

  private size(minor: number): number {
    if (minor === 31) throw refusal("an indefinite-length text or byte string");
    const size = this.argument(minor);
    // `argument` gives a bigint only above the safe integer range, more than the data could hold.
    if (typeof size === "bigint") throw refusal("a length beyond the data");
    return size;
  }

  /** Where `size` bytes from here end; refuses when the data ends first. */
  private end(size: number): number {
    const end = this.pos + size;
    if (end > this.data.length) throw refusal("not enough data");
    return end;
  }

  private text(size: number): string {
    const data = this.data;
    const start = this.pos;
    const end = this.end(size);
    this.pos = end;
    if (size < SHORT_TEXT) {
      let text = "";
      for (let i = start; i < end; i++) {
        const c = data[i] as number;
        // The first byte outside ASCII discards the partial text and decodes the whole range
        // again.
        if (c >= 0x80) return decodeText(data, start, end);
        text += String.fromCharCode(c);
      }
      return text;
    }
    return decodeText(data, start, end);
  }

  private list(minor: number, depth: number): StandardValue[] {
    // The outermost list or map has depth 1. Checking before any item is read keeps hostile
    // nesting from exhausting the call stack.
    if (depth > STANDARD_CBOR_MAX_DEPTH) throw refusal("nesting too deep");
    const list: StandardValue[] = [];
    if (minor === 31) {
      // A nested list consumes its own break, so the one seen here belongs to this list. If the
      // break never comes, `byte` throws at the end of the data.
      for (let item = this.item(depth); item !== BREAK; item = this.item(depth)) list.push(item);
      return list;
    }
    const count = this.count(minor);
    for (let i = 0; i < count; i++) {
      const item = this.item(depth);
      if (item === BREAK) throw refusal("a break inside a list of known length");
      list.push(item);
    }
    return list;
  }

  private map(minor: number, depth: number): { [key: string]: StandardValue } {
    if (depth > STANDARD_CBOR_MAX_DEPTH) throw refusal("nesting too deep");
    const map: { [key: string]: StandardValue } = {};
    // With no known count the loop has no limit, and only a break in key position or an error ends
    // it.
    const count = minor === 31 ? Number.POSITIVE_INFINITY : this.count(minor);
    for (let i = 0; i < count; i++) {
      const key = this.item(depth);
      // In a map of known length a break is not a string, so the next check refuses it.
      if (key === BREAK && minor === 31) break;
      if (typeof key !== "string") throw refusal("a map key that is not a text");
      // Only own keys count, so a first "toString" is not taken for a repeat of the inherited one.
      if (Object.hasOwn(map, key)) throw refusal(`a repeated map key "${key}"`);
      const value = this.item(depth);
      if (value === BREAK) throw refusal("a map key without a value");
      if (key === "__proto__") {
        // Assignment would set the prototype instead of adding the entry.
        Object.defineProperty(map, key, { value, configurable: true, enumerable: true, writable: true });
      } else {
        map[key] = value;
      }
    }
    return map;
  }

  /** The item count of a list or map; every item takes at least one byte. */
  private count(minor: number): number {
    const count = this.argument(minor);
    // A head that claims four billion items in a short frame fails here, before the loop starts.
    // Map entries need at least two bytes each, so a shortage there may only show up while
    // reading.
    if (typeof count === "bigint" || count > this.data.length - this.pos) throw refusal("not enough data");
    return count;
  }

  private simple(minor: number): Item {
    const at = this.pos;
    switch (minor) {
      case 20:
        return false;
      case 21:
        return true;
      case 22:
        return null;
      case 23:
        throw refusal("undefined");
      case 25:
        // `end` checks the bounds and gives the new position, while `at` still points to the
        // number's first byte.
        this.pos = this.end(2);
        return float16(this.dataView().getUint16(at));
      case 26:
        this.pos = this.end(4);
        return this.dataView().getFloat32(at);
      case 27:
        this.pos = this.end(8);
        return this.dataView().getFloat64(at);
      case 31:
        // Returned rather than refused, since only the caller knows whether an indefinite-length
        // list or map is open.
        return BREAK;
      default:
        throw refusal(`the simple value ${minor}`);
    }
  }

  private dataView(): DataView {
    // Made on first use and then kept. The offset matters when the data is a window into a larger
    // buffer: positions in the view must match indexes into `data`.
    this.view ??= new DataView(this.data.buffer, this.data.byteOffset, this.data.byteLength);
    return this.view;
  }
}

function decodeText(data: Uint8Array, start: number, end: number): string {
  try {
    return texts.decode(data.subarray(start, end));
  } catch {
    throw refusal("invalid UTF-8 in a text");
  }
}

/**
 * Widens a half-precision float by hand. For 0x3c00 the exponent is 15 and the fraction 0, so the
 * value is 1024 * 2 ** -10 = 1.
 */
function float16(half: number): number {
  const exponent = (half >> 10) & 0x1f;
  const fraction = half & 0x3ff;
  let value: number;
  // Exponent 0 covers zero and the subnormal numbers, which have no implied leading bit: 0x0001 is
  // 2 ** -24, and 0x8000 becomes -0 through the sign below.
  if (exponent === 0) value = fraction * 2 ** -24;
  else if (exponent === 31) value = fraction === 0 ? Number.POSITIVE_INFINITY : Number.NaN;
  else value = (fraction + 1024) * 2 ** (exponent - 25);
  return half & 0x8000 ? -value : value;
}
