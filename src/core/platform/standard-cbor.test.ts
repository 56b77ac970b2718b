/*
 * Checks the CBOR encoder and decoder against cborg, which serves as the reference for both bytes
 * and refusals. Seeded random values go through both encoders, and the resulting bytes, whole or
 * damaged, through both decoders, so a failing round can be repeated from its seed and number.
 * Fixed cases then pin down what random values seldom reach: the end of the writer's kept buffer,
 * large byte strings, refused input and the nesting limit. The encoder keeps one writer between
 * calls, so the buffer a test meets depends on the frames encoded before it.
 */
import { decode, encode } from "cborg";
import { describe, expect, it } from "vitest";
import { cborgDecodeOptions, cborgEncodeOptions } from "../../testing/cborg-frame-options";
import { SeededRandom } from "../../testing/seeded-random";
import { decodeStandardValue } from "./standard-cbor-decoder";
import { encodeStandardValue, STANDARD_CBOR_MAX_DEPTH } from "./standard-cbor-encoder";
import type { StandardValue } from "./standard-value";

// The CBOR the bridge spoke through cborg; our codec must write and read the same.

const specialNumbers = [
  0,
  -0,
  1,
  -1,
  23,
  24,
  -24,
  -25,
  255,
  256,
  65_535,
  65_536,
  2 ** 32 - 1,
  2 ** 32,
  -(2 ** 32),
  -(2 ** 32) - 1,
  Number.MAX_SAFE_INTEGER,
  Number.MIN_SAFE_INTEGER,
  2 ** 53,
  -(2 ** 53),
  2 ** 64,
  0.5,
  -0.1,
  1.5,
  65_504,
  65_505,
  2 ** -14,
  2 ** -24,
  3 * 2 ** -24,
  2 ** -25,
  2 ** -149,
  1e-300,
  1e300,
  3.4028234663852886e38,
  1 / 3,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
];
/**
 * Small bigints take the same bytes as plain integers. -(2n ** 53n) - 1n is stored as 2 ** 53,
 * just past the safe range, so it takes the separate 64-bit path. -(2n ** 64n) is stored as 2 **
 * 64 - 1, the largest value eight bytes hold.
 */
const specialBigints = [0n, 5n, -5n, 2n ** 53n, -(2n ** 53n) - 1n, 2n ** 64n - 1n, -(2n ** 64n)];
const textPieces = [
  "a",
  "Z",
  "~",
  "é",
  "ß",
  "€",
  "漢",
  "😀",
  "\u0000",
  "\ufeff",
  "\ud800",
  "\udc00",
  "\uffff",
];

/**
 * The length counts pieces, not characters: an emoji adds two UTF-16 units, and a lone high
 * surrogate followed by a lone low one joins into a valid pair. The long texts also reach headers
 * of more than one byte.
 */
function randomText(random: SeededRandom): string {
  const length = random.chance(0.1) ? random.between(24, 300) : random.between(0, 12);
  let text = "";
  for (let i = 0; i < length; i++) {
    text += random.chance(0.7)
      ? String.fromCharCode(random.between(0x20, 0x7e))
      : (textPieces[random.between(0, textPieces.length - 1)] as string);
  }
  return text;
}

/**
 * Mixes boundary values, integers around the 16-bit limits, values a float32 holds exactly, and
 * doubles that mostly need all eight bytes.
 */
function randomNumber(random: SeededRandom): number {
  switch (random.between(0, 3)) {
    case 0:
      return specialNumbers[random.between(0, specialNumbers.length - 1)] as number;
    case 1:
      return random.between(-70_000, 70_000);
    case 2:
      return Math.fround((random.next() - 0.5) * 2 ** random.between(-30, 30));
    default:
      return (random.next() - 0.5) * 10 ** random.between(-20, 20);
  }
}

/**
 * Past depth 4 the kinds for lists and maps are no longer drawn, which ends the recursion. The
 * wide containers near the top can hold more than 16 keys, where the encoder's key sort changes
 * method.
 */
function randomValue(random: SeededRandom, depth: number): StandardValue {
  const kind = random.between(0, depth > 4 ? 6 : 8);
  const width = depth > 1 ? 4 : 24;
  switch (kind) {
    case 0:
      return null;
    case 1:
      return random.chance(0.5);
    case 2:
      return randomNumber(random);
    case 3:
      return specialBigints[random.between(0, specialBigints.length - 1)] as bigint;
    case 4:
    case 5:
      return randomText(random);
    case 6:
      return Uint8Array.from({ length: random.between(0, 40) }, () => random.between(0, 255));
    case 7:
      return Array.from({ length: random.between(0, width) }, () => randomValue(random, depth + 1));
    default: {
      const map: { [key: string]: StandardValue } = {};
      for (let i = random.between(0, width); i > 0; i--)
        map[randomText(random)] = randomValue(random, depth + 1);
      return map;
    }
  }
}

/** What a decoder made of the bytes: its value, or that it refused them. */
function outcome(read: () => unknown): { value: unknown } | "refused" {
  try {
    return { value: read() };
  } catch {
    // Any error counts as the same refusal, so the two codecs may differ in error type and
    // message.
    return "refused";
  }
}

describe("standard CBOR", () => {
  it("writes the bytes cborg writes and reads them back as cborg does", () => {
    const random = new SeededRandom(0x5eed);
    for (let round = 0; round < 3_000; round++) {
      const value = randomValue(random, 0);
      const written = outcome(() => encodeStandardValue(value));
      // Random texts hold lone surrogates, which make some maps unencodable to both.
      expect(written, `seed round ${round}`).toEqual(outcome(() => encode(value, cborgEncodeOptions)));
      // Reached only when cborg refused the value too, since the comparison above has already
      // passed.
      if (written === "refused") continue;
      const ours = written.value as Uint8Array;
      // The decoders are compared with each other, not with the value, because encoding does not
      // keep everything: -0 comes back as 0, and 5n has the same bytes as 5.
      expect(decodeStandardValue(ours)).toEqual(decode(ours, cborgDecodeOptions));
    }
  });

  it("keeps a short text that is not ASCII whole where it meets the end of the writer's buffer", () => {
    // The writer keeps its buffer from frame to frame and doubles it as it fills: padding to just
    // under each size it can have puts the text a few bytes short of the buffer's end.
    const differing: string[] = [];
    // Sizes must rise, because a buffer that has doubled stays that large for later frames. Only
    // when it passes 1 << 20 does the writer drop it and start again at 4,096.
    for (let size = 4_096; size <= 1 << 20; size *= 2) {
      for (let short = 0; short < 48; short++) {
        for (const text of ["é", "👍"]) {
          const value = [...padding(size - short), text];
          const ours = Buffer.from(encodeStandardValue(value));
          // Mismatches are gathered rather than asserted one by one, so a failure lists every text
          // and distance that differs.
          if (!ours.equals(encode(value, cborgEncodeOptions)))
            differing.push(`${text} ${short} short of ${size}`);
        }
      }
    }
    expect(differing).toEqual([]);
  });

  it("accepts and refuses damaged bytes as cborg does", () => {
    const random = new SeededRandom(0xbad);
    for (let round = 0; round < 5_000; round++) {
      const written = outcome(() => encodeStandardValue(randomValue(random, 0)));
      if (written === "refused") continue;
      const bytes = written.value as Uint8Array;
      // The slice is a copy, cut short in about a fifth of the rounds. It can come out empty, and
      // then there is no byte left to overwrite.
      const damaged = bytes.slice(0, random.chance(0.2) ? random.between(0, bytes.length) : bytes.length);
      for (let i = random.between(1, 3); i > 0 && damaged.length > 0; i--) {
        damaged[random.between(0, damaged.length - 1)] = random.between(0, 255);
      }
      // Damage may still leave valid CBOR, so both decoders must agree on the value as well as on
      // refusing.
      expect(
        outcome(() => decodeStandardValue(damaged)),
        `seed round ${round}`,
      ).toEqual(outcome(() => decode(damaged, cborgDecodeOptions)));
    }
  });

  it("leaves out map entries whose value is undefined", () => {
    const bytes = encodeStandardValue({ b: undefined, a: 1 });
    expect(decodeStandardValue(bytes)).toEqual({ a: 1 });
  });

  // JSON.parse creates an own property here, where an object literal would set the prototype. A
  // decoder that simply assigned the key would lose it, since assigning 1 to __proto__ does
  // nothing.
  it("keeps a __proto__ key as an entry", () => {
    const decoded = decodeStandardValue(encodeStandardValue(JSON.parse('{"__proto__": 1}'))) as object;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.hasOwn(decoded, "__proto__")).toBe(true);
  });

  it("copies a large byte string once into the frame and out of it", () => {
    // 251 is prime, so a copy shifted by a power of two would not line up with the pattern and
    // would fail.
    const payload = Uint8Array.from({ length: 100_000 }, (_, i) => i % 251);
    // Keys are written as after, bytes, before: the shorter ones first, then by byte. The large
    // payload therefore has buffered data on both sides, which the writer must join around it.
    const frame = encodeStandardValue({ before: "x", bytes: payload, after: [1, 2] });
    expect(frame).toEqual(encode({ before: "x", bytes: payload, after: [1, 2] }));
    const decoded = decodeStandardValue(frame) as { bytes: Uint8Array };
    expect(decoded.bytes).toEqual(payload);
    // Decoded bytes need memory of their own, so that changing the frame later cannot alter them.
    expect(decoded.bytes.buffer).not.toBe(frame.buffer);
  });

  // An undefined map value is dropped, but undefined in a list throws, since leaving it out would
  // shift the later items. The negative bigint is stored as 2 ** 64, one more than fits.
  it.each<[string, unknown]>([
    ["undefined", undefined],
    ["undefined in a list", [1, undefined]],
    ["a function", { f: () => 1 }],
    ["a symbol", Symbol("s")],
    ["a class instance", new Date(0)],
    ["a Map", new Map([["a", 1]])],
    ["a bigint beyond 64 bits", 2n ** 64n],
    ["a negative bigint beyond 64 bits", -(2n ** 64n) - 1n],
    ["nesting beyond the limit", nested(STANDARD_CBOR_MAX_DEPTH + 1)],
  ])("refuses to encode %s", (_, value) => {
    expect(() => encodeStandardValue(value)).toThrow();
  });

  // The encoder keeps no record of visited objects; each pass through the list adds one to the
  // depth until the limit stops it.
  it("encodes a cycle as too deep rather than looping", () => {
    const list: unknown[] = [];
    list.push(list);
    expect(() => encodeStandardValue(list)).toThrow(RangeError);
  });

  // The bytes are written out by hand because the encoder cannot produce most of them. In the list
  // longer than the data, the head promises 2 ** 32 items and none follow.
  it.each<[string, number[]]>([
    ["nothing", []],
    ["undefined", [0xf7]],
    ["a repeated key", [0xa2, 0x61, 0x61, 0x01, 0x61, 0x61, 0x02]],
    ["a number as map key", [0xa1, 0x01, 0x02]],
    ["invalid UTF-8", [0x62, 0xc3, 0x28]],
    ["a surrogate in UTF-8", [0x63, 0xed, 0xa0, 0x80]],
    ["trailing bytes", [0x01, 0x02]],
    ["a truncated text", [0x65, 0x61, 0x62]],
    ["a truncated integer", [0x19, 0x01]],
    ["a truncated list", [0x83, 0x01, 0x02]],
    ["a tag", [0xc1, 0x01]],
    ["a simple value", [0xf0]],
    ["a one-byte simple value", [0xf8, 0x20]],
    ["an indefinite text", [0x7f, 0x61, 0x61, 0xff]],
    ["an indefinite byte string", [0x5f, 0x41, 0x00, 0xff]],
    ["a stray break", [0xff]],
    ["a break in a list of known length", [0x82, 0x01, 0xff]],
    ["a break as a map value", [0xbf, 0x61, 0x61, 0xff]],
    ["a reserved additional information", [0x1c]],
    ["a list longer than the data", [0x9b, 0, 0, 0, 1, 0, 0, 0, 0]],
    ["nesting beyond the limit", [...Array(STANDARD_CBOR_MAX_DEPTH + 1).fill(0x81), 0x00]],
  ])("refuses to decode %s", (_, bytes) => {
    expect(() => decodeStandardValue(Uint8Array.from(bytes))).toThrow();
  });

  // 0x9f and 0xbf open a list and a map without a count, and 0xff closes the innermost one. The
  // encoder itself writes counts up front.
  it("reads indefinite-length lists and maps, as the bridge always has", () => {
    expect(decodeStandardValue(Uint8Array.from([0x9f, 0x01, 0x9f, 0xff, 0xff]))).toEqual([1, []]);
    expect(decodeStandardValue(Uint8Array.from([0xbf, 0x61, 0x61, 0x01, 0xff]))).toEqual({ a: 1 });
  });

  // The limit is inclusive: 1,000 one-item list heads around a zero are read, and one more is
  // refused above.
  it("reads a list nested as deep as the limit", () => {
    const bytes = Uint8Array.from([...Array(STANDARD_CBOR_MAX_DEPTH).fill(0x81), 0x00]);
    expect(decodeStandardValue(bytes)).toEqual(nested(STANDARD_CBOR_MAX_DEPTH));
  });
});

function nested(depth: number): unknown {
  let value: unknown = 0;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** Byte strings small enough to be written into the writer's buffer, about `total` bytes in all. */
function padding(total: number): Uint8Array[] {
  // Must stay under the encoder's 16,384, from which byte strings bypass the buffer. For a total
  // of 4,096 there is one chunk of 4,090 bytes; with its head and the list's one-byte head, the
  // next item starts at 4,094.
  const chunk = 16_000;
  const chunks: Uint8Array[] = [];
  // Each chunk takes a three-byte head; the list's own head takes up to three more.
  for (let left = total - 3; left > 3; left -= chunk + 3)
    chunks.push(new Uint8Array(Math.min(chunk, left - 3)));
  return chunks;
}
