/*
 * Feeds the content decoder random and damaged inputs and checks that it fails only in its two
 * declared ways. Valid samples are encoded once, the generators derive broken variants from them
 * with a seeded random source, and one test per generator runs the cases. Inputs that still decode
 * are encoded and decoded again, and must come out equal. Unexpected failures are collected, so
 * one run reports them all.
 */
import { describe, expect, it } from "vitest";
import { ChatContent } from "./chat-content";
import { ContentFormatError } from "./content-format-error";
import { ContentTimeRangeError } from "./content-time-range-error";
import { kindJson, picturePointerJson, sampleContents, voicePointerJson } from "./testing/content-samples";

// Seeded, so a failure names the seed and case that replay it.
const seed = 0x5eed_c0de;
const casesPerGenerator = 800;

/**
 * The whole state is one 32-bit number, so equal seeds give equal sequences. Dividing by 2^32
 * keeps results from 0 up to but not including 1, which `pick` relies on to stay within its list.
 */
function random(seedValue: number): () => number {
  let state = seedValue >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
/**
 * The list must not be empty: the cast would hide the undefined that comes back.
 */
const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)] as T;
const encoder = new TextEncoder();

/**
 * Shared by the generators and tests, so a generator must copy an entry before changing it.
 */
const validBytes = sampleContents().map((content) => ChatContent.toBytes(content));
const validObjects: unknown[] = [
  ...validBytes.map((bytes) => JSON.parse(new TextDecoder().decode(bytes))),
  kindJson("text", { attachment: voicePointerJson(), ttl: 5 }),
  kindJson("text", { attachment: picturePointerJson(), alb: { id: "x", i: 0, n: 2 } }),
];

/**
 * Several values sit just past a limit: 2,005 characters for a preview's 2,004, 61,441 bytes for a
 * text's 61,440, and a time one millisecond beyond the accepted range.
 */
const oddValues: readonly unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e308,
  -1e308,
  2 ** 53 + 2,
  8_640_000_000_000_001,
  "",
  "x",
  "🔥",
  "A".repeat(2_005),
  "A".repeat(61_441),
  "0f8fad5b-d9cb-469f-a165-70867728950e",
  [],
  [1, "a", null],
  {},
  { op: "gone" },
  { id: "x", mine: true },
  JSON.parse(`${"[".repeat(500)}${"]".repeat(500)}`),
];

/** Replaces one member somewhere in the tree (or deletes it) with an odd value. */
function mutate(rng: Rng, value: unknown): unknown {
  if (typeof value !== "object" || value === null) return pick(rng, oddValues);
  // A shallow copy at each level visited keeps the shared sample intact, since the recursion
  // copies just the path it changes.
  const copy: Record<string, unknown> | unknown[] = Array.isArray(value) ? [...value] : { ...value };
  const keys = Object.keys(copy);
  if (keys.length === 0) return pick(rng, oddValues);
  const key = pick(rng, keys) as keyof typeof copy;
  const roll = rng();
  // About 15% of rolls delete the member, 40% go deeper and 45% replace it. Arrays are never
  // deleted from, so a low roll goes deeper there.
  if (roll < 0.15 && !Array.isArray(copy)) delete copy[key];
  else if (roll < 0.55) (copy as Record<string, unknown>)[key] = mutate(rng, copy[key]);
  else (copy as Record<string, unknown>)[key] = pick(rng, oddValues);
  return copy;
}

/** Text-level changes that JSON.stringify cannot make: reals, huge literals, broken syntax. */
function mutateText(rng: Rng, text: string): string {
  const replacements = ["2.0", "1e400", "-0", "1E2", "9".repeat(40), '"\\ud800"', "[", "}", ",", ""];
  const position = Math.floor(rng() * text.length);
  // Takes the first digits at or after a random position, which may start inside a number or
  // within a string such as an id. With no digits left, the replacement is appended instead.
  const numberAt = /\d+/.exec(text.slice(position));
  if (numberAt === null) return text + pick(rng, replacements);
  const start = position + numberAt.index;
  return text.slice(0, start) + pick(rng, replacements) + text.slice(start + numberAt[0].length);
}

const generators: Readonly<Record<string, (rng: Rng) => Uint8Array>> = {
  "random bytes": (rng) =>
    Uint8Array.from({ length: Math.floor(rng() * 200) }, () => Math.floor(rng() * 256)),
  "truncated contents": (rng) => {
    const bytes = pick(rng, validBytes);
    return bytes.slice(0, Math.floor(rng() * bytes.length));
  },
  "bit-flipped contents": (rng) => {
    // The copy matters because the loop below writes into the array in place.
    const bytes = pick(rng, validBytes).slice();
    for (let flips = 1 + Math.floor(rng() * 3); flips > 0; flips--) {
      const at = Math.floor(rng() * bytes.length);
      // The XOR flips one of the byte's eight bits; a later flip may hit the same bit and undo it.
      bytes[at] = (bytes[at] ?? 0) ^ (1 << Math.floor(rng() * 8));
    }
    return bytes;
  },
  "wrong members": (rng) => {
    let value = pick(rng, validObjects);
    for (let changes = 1 + Math.floor(rng() * 3); changes > 0; changes--) value = mutate(rng, value);
    return encoder.encode(JSON.stringify(value));
  },
  "odd literals": (rng) => encoder.encode(mutateText(rng, JSON.stringify(pick(rng, validObjects)))),
};

describe("decoding generated and mutated inputs", () => {
  it.each(Object.keys(generators))("%s throw only the format or range error", (name) => {
    const generate = generators[name] as (rng: Rng) => Uint8Array;
    // Each test starts its own sequence, so running a single test alone replays the same cases.
    const rng = random(seed ^ name.length);
    const unexpected: string[] = [];
    for (let index = 0; index < casesPerGenerator; index++) {
      const input = generate(rng);
      try {
        const decoded = ChatContent.fromBytes(input);
        // What decodes must survive its own encoding unchanged.
        if (decoded.kind !== "unsupported") {
          expect(ChatContent.fromBytes(ChatContent.toBytes(decoded))).toEqual(decoded);
        }
      } catch (error) {
        // A failed comparison above throws as well; being neither of these two classes, it is
        // recorded below with its case number and input.
        if (error instanceof ContentFormatError || error instanceof ContentTimeRangeError) continue;
        unexpected.push(
          `case ${index}: ${String(error)} for ${new TextDecoder().decode(input).slice(0, 200)}`,
        );
      }
    }
    expect(unexpected).toEqual([]);
  });
});
