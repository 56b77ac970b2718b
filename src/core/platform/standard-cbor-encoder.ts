/** Lists and maps nested deeper than this are refused both ways; no frame comes near it. */
export const STANDARD_CBOR_MAX_DEPTH = 1_000;

/**
 * Writes one standard value as CBOR: integers in their shortest form, other numbers
 * as the shortest float that holds them exactly, map keys in length-first order,
 * entries whose value is undefined left out. Throws on anything else that is not a
 * standard value (undefined elsewhere, class instances, functions, cycles).
 */
export function encodeStandardValue(value: unknown): Uint8Array<ArrayBuffer> {
  const writer = idleWriter ?? new CborWriter();
  idleWriter = null;
  try {
    writer.value(value, 0);
    return writer.finish();
  } finally {
    writer.reset();
    idleWriter = writer;
  }
}

// Byte strings at least this long are copied once, straight into the frame.
const LARGE_BYTES = 16_384;
const FIRST_CAPACITY = 4_096;
const MAX_KEPT_CAPACITY = 1 << 20;
// Below this many characters (and so a one-byte header), a loop beats the text encoder.
const SHORT_TEXT = 20;
const textEncoder = new TextEncoder();
const TWO_POW_32 = 2 ** 32;
const MAX_UINT64 = 2n ** 64n - 1n;

let idleWriter: CborWriter | null = null;

interface LargeBytes {
  readonly at: number;
  readonly bytes: Uint8Array;
}

class CborWriter {
  private buffer = new Uint8Array(FIRST_CAPACITY);
  private view = new DataView(this.buffer.buffer);
  private pos = 0;
  private large: LargeBytes[] = [];
  private largeSize = 0;

  value(value: unknown, depth: number): void {
    switch (typeof value) {
      case "string":
        this.text(value);
        return;
      case "number":
        this.number(value);
        return;
      case "boolean":
        this.byte(value ? 0xf5 : 0xf4);
        return;
      case "bigint":
        this.bigint(value);
        return;
      case "object":
        if (value === null) this.byte(0xf6);
        else if (value instanceof Uint8Array) this.bytes(value);
        else if (Array.isArray(value)) this.list(value, depth + 1);
        else this.map(value, depth + 1);
        return;
      default:
        throw new TypeError(`${typeof value} cannot be encoded`);
    }
  }

  finish(): Uint8Array<ArrayBuffer> {
    const out = new Uint8Array(this.pos + this.largeSize);
    let from = 0;
    let to = 0;
    for (const { at, bytes } of this.large) {
      out.set(this.buffer.subarray(from, at), to);
      to += at - from;
      out.set(bytes, to);
      to += bytes.length;
      from = at;
    }
    out.set(this.buffer.subarray(from, this.pos), to);
    return out;
  }

  reset(): void {
    // One huge frame should not keep its buffer alive for every small one after it.
    if (this.buffer.length > MAX_KEPT_CAPACITY) {
      this.buffer = new Uint8Array(FIRST_CAPACITY);
      this.view = new DataView(this.buffer.buffer);
    }
    this.pos = 0;
    this.large = [];
    this.largeSize = 0;
  }

  private number(value: number): void {
    if (Number.isSafeInteger(value)) {
      if (value >= 0) this.head(0x00, value);
      else this.head(0x20, -1 - value);
    } else {
      this.float(value);
    }
  }

  private bigint(value: bigint): void {
    const major = value >= 0n ? 0x00 : 0x20;
    const n = value >= 0n ? value : -1n - value;
    if (n > MAX_UINT64) throw new RangeError("an integer beyond 64 bits cannot be encoded");
    if (n <= BigInt(Number.MAX_SAFE_INTEGER)) {
      this.head(major, Number(n));
      return;
    }
    this.room(9);
    this.buffer[this.pos] = major | 27;
    this.view.setBigUint64(this.pos + 1, n);
    this.pos += 9;
  }

  private float(value: number): void {
    this.room(9);
    const at = this.pos;
    const half = Math.fround(value) === value || Number.isNaN(value) ? float16Bits(value) : null;
    if (half !== null) {
      this.buffer[at] = 0xf9;
      this.view.setUint16(at + 1, half);
      this.pos = at + 3;
    } else if (Math.fround(value) === value) {
      this.buffer[at] = 0xfa;
      this.view.setFloat32(at + 1, value);
      this.pos = at + 5;
    } else {
      this.buffer[at] = 0xfb;
      this.view.setFloat64(at + 1, value);
      this.pos = at + 9;
    }
  }

  private text(text: string): void {
    const length = text.length;
    if (length < SHORT_TEXT && this.shortAscii(text)) return;
    // Written after a header sized for the text's length, and moved up in the rare case
    // that its UTF-8 needs a longer header.
    const headSize = headLength(length);
    const most = length * 3;
    // Room for the longest header too: the header is written after the text, and a buffer
    // grown then would keep only what stands before the header.
    this.room(9 + most);
    const start = this.pos + headSize;
    const { written } = textEncoder.encodeInto(text, this.buffer.subarray(start, start + most));
    const actualHead = headLength(written);
    if (actualHead !== headSize) this.buffer.copyWithin(this.pos + actualHead, start, start + written);
    this.head(0x60, written);
    this.pos += written;
  }

  /** Writes a short ASCII text by hand, quicker than the encoder for so few bytes; false if not ASCII. */
  private shortAscii(text: string): boolean {
    const length = text.length;
    this.room(1 + length);
    const buffer = this.buffer;
    const at = this.pos + 1;
    for (let i = 0; i < length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) return false;
      buffer[at + i] = c;
    }
    buffer[this.pos] = 0x60 | length;
    this.pos = at + length;
    return true;
  }

  private bytes(bytes: Uint8Array): void {
    this.head(0x40, bytes.length);
    if (bytes.length >= LARGE_BYTES) {
      this.large.push({ at: this.pos, bytes });
      this.largeSize += bytes.length;
      return;
    }
    this.room(bytes.length);
    this.buffer.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  private list(list: readonly unknown[], depth: number): void {
    if (depth > STANDARD_CBOR_MAX_DEPTH) throw new RangeError("nesting too deep to encode");
    this.head(0x80, list.length);
    for (const item of list) {
      if (item === undefined) throw new TypeError("undefined cannot be encoded");
      this.value(item, depth);
    }
  }

  private map(map: object, depth: number): void {
    if (depth > STANDARD_CBOR_MAX_DEPTH) throw new RangeError("nesting too deep to encode");
    const prototype = Object.getPrototypeOf(map);
    if (prototype !== Object.prototype && prototype !== null) {
      throw new TypeError(`${map.constructor?.name ?? "this object"} cannot be encoded`);
    }
    const entries = map as { readonly [key: string]: unknown };
    const keys = sortedKeys(entries);
    this.head(0xa0, keys.length);
    for (const key of keys) {
      this.text(key);
      this.value(entries[key], depth);
    }
  }

  private head(major: number, n: number): void {
    this.room(9);
    const buffer = this.buffer;
    const at = this.pos;
    if (n < 24) {
      buffer[at] = major | n;
      this.pos = at + 1;
    } else if (n < 0x100) {
      buffer[at] = major | 24;
      buffer[at + 1] = n;
      this.pos = at + 2;
    } else if (n < 0x10000) {
      buffer[at] = major | 25;
      this.view.setUint16(at + 1, n);
      this.pos = at + 3;
    } else if (n < TWO_POW_32) {
      buffer[at] = major | 26;
      this.view.setUint32(at + 1, n);
      this.pos = at + 5;
    } else {
      buffer[at] = major | 27;
      this.view.setUint32(at + 1, Math.floor(n / TWO_POW_32));
      this.view.setUint32(at + 5, n >>> 0);
      this.pos = at + 9;
    }
  }

  private byte(byte: number): void {
    this.room(1);
    this.buffer[this.pos++] = byte;
  }

  private room(size: number): void {
    if (this.pos + size <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < this.pos + size) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.pos));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }
}

function headLength(n: number): number {
  return n < 24 ? 1 : n < 0x100 ? 2 : n < 0x10000 ? 3 : n < TWO_POW_32 ? 5 : 9;
}

/** The keys whose value is defined, shorter UTF-8 first, then byte by byte. */
function sortedKeys(map: { readonly [key: string]: unknown }): string[] {
  const keys: string[] = [];
  let ascii = true;
  for (const key of Object.keys(map)) {
    if (map[key] === undefined) continue;
    keys.push(key);
    if (ascii) ascii = isAscii(key);
  }
  if (ascii) return insertionSort(keys, compareAsciiKeys);
  const bytes = new Map(keys.map((key) => [key, textEncoder.encode(key)]));
  const compare = (a: string, b: string): number =>
    compareKeyBytes(bytes.get(a) as Uint8Array, bytes.get(b) as Uint8Array);
  keys.sort(compare);
  // Lone surrogates all become U+FFFD, so two keys can meet as one.
  for (let i = 1; i < keys.length; i++) {
    if (compare(keys[i - 1] as string, keys[i] as string) === 0)
      throw new TypeError("two map keys encode alike");
  }
  return keys;
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x80) return false;
  return true;
}

function compareAsciiKeys(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : 1);
}

function compareKeyBytes(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) return a.length - b.length;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return (a[i] as number) - (b[i] as number);
  return 0;
}

/** Few keys are the rule, and already in order more often than not. */
function insertionSort(keys: string[], compare: (a: string, b: string) => number): string[] {
  if (keys.length > 16) return keys.sort(compare);
  for (let i = 1; i < keys.length; i++) {
    const key = keys[i] as string;
    let j = i - 1;
    while (j >= 0 && compare(keys[j] as string, key) > 0) {
      keys[j + 1] = keys[j] as string;
      j--;
    }
    keys[j + 1] = key;
  }
  return keys;
}

const halfScratch = new DataView(new ArrayBuffer(4));

/** The half-precision bits of a float32 value, or null when half precision would lose some of it. */
function float16Bits(value: number): number | null {
  if (Number.isNaN(value)) return 0x7e00;
  halfScratch.setFloat32(0, value);
  const bits = halfScratch.getUint32(0);
  const sign = (bits >>> 16) & 0x8000;
  const exponent = ((bits >>> 23) & 0xff) - 127;
  const fraction = bits & 0x7fffff;
  if (exponent === 128) return fraction === 0 ? sign | 0x7c00 : null;
  if (exponent >= -14 && exponent <= 15) {
    return (fraction & 0x1fff) === 0 ? sign | ((exponent + 15) << 10) | (fraction >>> 13) : null;
  }
  if (exponent >= -24 && exponent < -14) {
    const significand = 0x800000 | fraction;
    const shift = -1 - exponent;
    return (significand & ((1 << shift) - 1)) === 0 ? sign | (significand >>> shift) : null;
  }
  return null;
}
