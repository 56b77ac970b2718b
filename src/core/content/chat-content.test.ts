/*
 * Checks how wire bytes become a content and back again. Sample objects get one member changed,
 * are encoded and go through ChatContent.fromBytes; the tables pair each such input with the exact
 * fault string expected, so rewording a fault in the decoder breaks rows here. Other groups cover
 * values sitting right on a limit, optional members that are dropped without refusing the content,
 * unknown versions and kinds, and the encoder's key order and refusals. The round trips at the end
 * tie both directions together by comparing values as well as JSON text.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../encoding/base64";
import { ChatContent } from "./chat-content";
import { ChatContentTooLong } from "./chat-content-too-long";
import { ContentFormatError } from "./content-format-error";
import { ContentStateError } from "./content-state-error";
import { ContentTimeRangeError } from "./content-time-range-error";
import {
  filledBytes,
  kindJson,
  otherUuid,
  picturePointerJson,
  sampleContents,
  sampleTime,
  sampleUuid,
  textJson,
  voicePointerJson,
  wireBytes,
} from "./testing/content-samples";

const encoder = new TextEncoder();
/**
 * The length counts raw bytes before encoding, so b64(33) stands for 33 decoded bytes although its
 * text has 44 characters.
 */
const b64 = (length: number) => encodeBase64(filledBytes(length));
const target = (mine: boolean) => ({ id: otherUuid, mine });
const event = (ev: unknown) => kindJson("chat_event", { ev });
/**
 * The payload is spread last, so a row can replace a default member or override it with undefined.
 */
const story = (payload: Record<string, unknown>) =>
  kindJson("story", { story: { sid: otherUuid, kind: "text", text: "hi", exp: sampleTime, ...payload } });
const withPointer = (attachment: unknown) => textJson({ attachment });

/**
 * Raw bytes are taken as they are, for inputs that no object can express, such as broken UTF-8 or
 * a cut-off JSON text; objects are encoded first.
 */
function faultOf(input: Uint8Array | Record<string, unknown>): string {
  try {
    ChatContent.fromBytes(input instanceof Uint8Array ? input : wireBytes(input));
  } catch (error) {
    if (error instanceof ContentFormatError) return error.fault;
    // Any other error is thrown on, so an unexpected failure shows up as itself and can't be
    // mistaken for a fault string.
    throw error;
  }
  // No fault is spelled "decoded", so the tables of refused inputs fail when an input is accepted
  // by mistake, and the table of limits can compare against this word.
  return "decoded";
}

function decode(json: Record<string, unknown>): ChatContent {
  return ChatContent.fromBytes(wireBytes(json));
}

describe("ChatContent.fromBytes faults", () => {
  // A few rows pin down less obvious rules. "é" takes 2 bytes in UTF-8, so 30,720 of them and an
  // "x" make 61,441 bytes, one over the limit, and that limit also holds for the text of a chat
  // event. A leading byte order mark has to reach the JSON parser, though a TextDecoder strips it
  // by default. A time written with ".0" is refused although JSON.parse would give the same
  // number, so the digits as written matter.
  it.each<[string, Uint8Array | Record<string, unknown>]>([
    ["bad UTF-8", new Uint8Array([0x7b, 0xff, 0x7d])],
    ["bad JSON", encoder.encode('{"v":1,')],
    ["bad JSON", encoder.encode("\ufeff{}")],
    ["not an object", encoder.encode("[1]")],
    ["not an object", encoder.encode("null")],
    ["bad id", textJson({ id: sampleUuid.toUpperCase() })],
    ["bad id", textJson({ id: 5 })],
    ["bad fields", textJson({ ts: "1" })],
    ["bad fields", textJson({ ts: 1.5 })],
    ["bad fields", encoder.encode(JSON.stringify(textJson()).replace(`${sampleTime}`, `${sampleTime}.0`))],
    ["bad fields", textJson({ text: undefined })],
    ["text too long", textJson({ text: `${"é".repeat(30_720)}x` })],
    ["text too long", kindJson("chat_event", { text: "x".repeat(200_000), ev: { op: "gone" } })],
    ["bad profile key", textJson({ pk: 5 })],
    ["bad profile key", textJson({ pk: "not base64!" })],
    ["bad profile key length", textJson({ pk: b64(31) })],
    ["bad profile key length", textJson({ pk: b64(33) })],
    ["bad profile version", textJson({ pv: -1 })],
    ["bad profile version", textJson({ pv: "1" })],
    ["a story with no story", kindJson("story", { story: "x" })],
    ["nothing referenced", kindJson("story_view", { ref: undefined })],
    ["nothing referenced", kindJson("story_reaction", { ref: [] })],
    ["bad live signal", kindJson("live", { live: "sleeping" })],
    ["bad attachment", textJson({ attachment: "x" })],
    ["bad attachment", textJson({ attachment: [] })],
    ["bad ttl", textJson({ ttl: -1 })],
    ["bad ttl", textJson({ ttl: 604_801 })],
    ["bad ttl", textJson({ ttl: 2.5 })],
    ["bad certificate", textJson({ sc: 5 })],
    ["bad certificate", textJson({ sc: "%%%%" })],
    ["bad certificate length", textJson({ sc: "" })],
    ["bad certificate length", textJson({ sc: b64(1_025) })],
    ["only a text message answers another", kindJson("story_view", { reply: target(true) })],
    ["only a text message answers a story", kindJson("story_view", { sref: { sid: otherUuid } })],
    ["only a text message answers a story", textJson({ sref: "x" })],
    ["bad message reference", textJson({ reply: { id: otherUuid, mine: "yes" } })],
    ["a view carries no reaction", textJson({ sref: { sid: otherUuid, emoji: "🔥" } })],
    ["a view carries no reaction", kindJson("story_view", { ref: { sid: otherUuid, emoji: "🔥" } })],
    ["bad story id", kindJson("story_view", { ref: { sid: "x" } })],
    ["bad reaction", kindJson("story_reaction", { ref: { sid: otherUuid } })],
    ["bad reaction", kindJson("story_reaction", { ref: { sid: otherUuid, emoji: "" } })],
    ["bad reaction", kindJson("story_reaction", { ref: { sid: otherUuid, emoji: "x".repeat(33) } })],
    ["unsupported message", textJson({ v: 2, ctl: true })],
    ["unsupported message", textJson({ v: 2, id: "x" })],
    ["unsupported message", textJson({ type: "poll", ts: 1.5 })],
    ["unsupported message", kindJson("acc", { type: "acc2" })],
  ])("%s ← %#", (fault, input) => {
    // The title prints the row's index instead of the input, as some inputs are byte arrays or
    // very long texts.
    expect(faultOf(input)).toBe(fault);
  });

  // In the rows about forbidden text, the target's side is chosen to pass the ownership check, so
  // the text is what gets refused: a read receipt needs mine false, a deletion mine true. A null
  // can count as carried: set null on a read receipt and emoji null on a typing style are both
  // refused.
  it.each<[string, unknown]>([
    ["bad event", 5],
    ["bad event", undefined],
    ["unknown event", { op: "poke" }],
    ["bad typing style", { op: "style", text: "fancy" }],
    ["bad typing style", { op: "style", text: "ink", t: target(true) }],
    ["bad typing style", { op: "style", text: "ink", emoji: null }],
    ["a goodbye carries nothing else", { op: "gone", t: target(true) }],
    ["bad setting", { op: "setting", text: "dorvi:86401" }],
    ["bad setting", { op: "setting", text: "dorvi:007" }],
    ["bad setting", { op: "setting", text: "save:on:a:01" }],
    ["bad setting", { op: "setting", text: "seen:glow", t: target(true) }],
    ["bad message reference", { op: "read" }],
    ["bad message reference", { op: "read", t: { id: otherUuid } }],
    ["only a reaction carries an emoji", { op: "read", t: target(false), emoji: "🔥" }],
    ["only a reaction carries a set", { op: "read", t: target(false), set: null }],
    ["an edit of someone else's message", { op: "edit", t: target(false), text: "x" }],
    ["bad edit", { op: "edit", t: target(true), text: " \n\t " }],
    ["bad edit", { op: "edit", t: target(true) }],
    ["bad edit", { op: "edit", t: target(true), text: `${"é".repeat(30_720)}x` }],
    ["a deletion of someone else's message", { op: "delete", t: target(false) }],
    ["a deletion carries no text", { op: "delete", t: target(true), text: "" }],
    ["a read receipt for one's own message", { op: "read", t: target(true) }],
    ["a read receipt carries no text", { op: "read", t: target(false), text: "x" }],
    ["opening one's own message", { op: "opened", t: target(true) }],
    ["this event carries no text", { op: "opened", t: target(false), text: "x" }],
    ["withdrawing someone else's story", { op: "withdraw", t: target(false) }],
    ["a withdrawal carries no text", { op: "withdraw", t: target(true), text: "x" }],
    ["this event carries no text", { op: "clear", t: target(false), text: "x" }],
    ["this event carries no text", { op: "screenshot", t: target(true), text: "x" }],
    ["this event carries no text", { op: "recording", t: target(true), text: "x" }],
    ["a reaction carries no text", { op: "react", t: target(true), emoji: "🔥", text: "x" }],
    ["bad reaction", { op: "react", t: target(true), emoji: "A" }],
    ["bad reaction", { op: "react", t: target(true), emoji: "🔥 " }],
    ["bad reaction", { op: "react", t: target(true) }],
  ])("event %s ← %j", (fault, ev) => {
    // The %j in the title prints the event as JSON, which tells apart the rows that share a fault.
    expect(faultOf(event(ev))).toBe(fault);
  });

  // Several numbers lie one past a value accepted in the limits table further down: size 2,097,153
  // after 2,097,152, width 8,193 after 8,192, duration 301,001 after 301,000, video width 1,921
  // after 1,920 and a token of 129 characters after 128. Invalid base64 and a wrong decoded length
  // are separate faults. A digest of 33 bytes is reported as a key length in a voice pointer, but
  // as a digest length in a picture pointer. The video rows take the voice sample, clear its voice
  // member and set video.
  it.each<[string, unknown]>([
    ["bad attachment id", picturePointerJson({ id: "a".repeat(21) })],
    ["bad attachment id", picturePointerJson({ id: `${"a".repeat(21)}=` })],
    ["bad attachment key", picturePointerJson({ key: 5 })],
    ["bad attachment key", picturePointerJson({ digest: undefined })],
    ["bad attachment key", picturePointerJson({ key: "****" })],
    ["bad attachment key", voicePointerJson({ digest: "A===" })],
    ["bad attachment size", picturePointerJson({ size: 0 })],
    ["bad attachment size", picturePointerJson({ size: 2_097_153 })],
    ["bad attachment size", voicePointerJson({ size: 2_097_182 })],
    [
      "bad attachment size",
      { ...voicePointerJson({ voice: undefined }), video: true, vw: 1, vh: 1, size: 16_777_246 },
    ],
    ["bad attachment dimensions", picturePointerJson({ w: 8_193 })],
    ["bad attachment dimensions", picturePointerJson({ h: 0 })],
    ["bad attachment key length", picturePointerJson({ key: b64(31) })],
    ["bad attachment key length", voicePointerJson({ digest: b64(33) })],
    ["bad attachment digest length", picturePointerJson({ digest: b64(33) })],
    ["bad attachment kind", picturePointerJson({ avatar: "yes" })],
    ["two attachment kinds", picturePointerJson({ avatar: true })],
    ["bad delete token", picturePointerJson({ chat: undefined, dt: "t".repeat(16) })],
    ["bad delete token", picturePointerJson({ dt: "t".repeat(15) })],
    ["bad delete token", picturePointerJson({ dt: "t".repeat(129) })],
    ["bad delete token", voicePointerJson({ dt: "bad token with blanks" })],
    ["bad voice pointer", voicePointerJson({ w: 1 })],
    ["bad voice pointer", voicePointerJson({ voice: 1 })],
    ["bad voice length", voicePointerJson({ dur: 0 })],
    ["bad voice length", voicePointerJson({ dur: 301_001 })],
    ["bad video pointer", { ...voicePointerJson({ voice: undefined }), video: true, chat: true }],
    ["bad video pointer", { ...voicePointerJson({ voice: undefined }), video: "yes" }],
    ["bad video length", { ...voicePointerJson({ voice: undefined, dur: 0 }), video: true, vw: 1, vh: 1 }],
    ["bad video dimensions", { ...voicePointerJson({ voice: undefined }), video: true, vw: 1_921, vh: 1 }],
  ])("pointer %s ← %#", (fault, pointer) => {
    // The pointer travels inside a text message, so its fault has to come out of fromBytes
    // unchanged.
    expect(faultOf(withPointer(pointer))).toBe(fault);
  });

  // An unknown kind alone doesn't make a story faulty: "poll" with a text of 5 is accepted in the
  // limits table, while "poll" with a fractional exp is refused here as a bad kind. The image row
  // shows that a pointer nested in a story reports the pointer's own fault.
  it.each<[string, Record<string, unknown>]>([
    ["bad story id", { sid: sampleUuid.toUpperCase() }],
    ["bad story kind", { kind: "Poll" }],
    ["bad story kind", { kind: "poll", exp: 1.5 }],
    ["bad story kind", { kind: undefined }],
    ["bad story fields", { text: undefined }],
    ["bad story fields", { exp: "soon" }],
    ["story text too long", { text: "x".repeat(1_001) }],
    ["bad colour", { color: 5 }],
    ["bad gradient", { gradient: 1.5 }],
    ["bad mood", { mood: 5 }],
    ["bad mood tag", { mood_tag: false }],
    ["bad story image", { image: "x" }],
    ["bad attachment size", { image: picturePointerJson({ chat: undefined, size: 0 }) }],
    ["bad story layers", { layers: [] }],
  ])("story %s ← %j", (fault, payload) => {
    expect(faultOf(story(payload))).toBe(fault);
  });
});

describe("ChatContent.fromBytes limits", () => {
  // Counterpart of the refused rows: most values sit exactly on a bound, so a comparison that
  // changes from "over" to "at least" fails here. The two times are the ends of the range a
  // JavaScript Date can hold, 100,000,000 days of 86,400,000 ms on either side of 1970. In the
  // video row, voice null has to count as absent, or the pointer would have two kinds.
  it.each<[string, Record<string, unknown>]>([
    ["ttl 0", textJson({ ttl: 0 })],
    ["ttl 1", textJson({ ttl: 1 })],
    ["ttl 604800", textJson({ ttl: 604_800 })],
    ["certificate of 1 byte", textJson({ sc: b64(1) })],
    ["certificate of 1024 bytes", textJson({ sc: b64(1_024) })],
    ["text of 61440 bytes", textJson({ text: "é".repeat(30_720) })],
    ["picture of 8192 × 8192", withPointer(picturePointerJson({ w: 8_192, h: 8_192, size: 2_097_152 }))],
    [
      "video of 1920 × 1920",
      withPointer({ ...voicePointerJson({ voice: null }), video: true, vw: 1920, vh: 1920 }),
    ],
    ["voice of 301000 ms", withPointer(voicePointerJson({ dur: 301_000, dt: "t".repeat(128) }))],
    ["time at the end of the range", textJson({ ts: 8_640_000_000_000_000 })],
    ["time at the start of the range", textJson({ ts: -8_640_000_000_000_000 })],
    ["story text of 1000 bytes", story({ text: "x".repeat(1_000) })],
    ["story kind placeholder", story({ kind: "poll", text: 5 })],
  ])("accepts %s", (_, json) => {
    // This shows only that nothing was refused; the decoded values are compared in other tests.
    expect(faultOf(json)).toBe("decoded");
  });

  it("reads an absent or null ttl as no lifetime", () => {
    expect(decode(textJson({ ttl: null })).lifetime).toBeUndefined();
    expect(decode(textJson()).lifetime).toBeUndefined();
  });

  // The times are strings because JSON.stringify would write the last one, a 1 and 30 zeros, as
  // 1e+30. The first two lie just 1 ms outside the accepted range.
  it.each(["8640000000000001", "-8640000000000001", `1${"0".repeat(30)}`])(
    "refuses the time %s with a range error",
    (ts) => {
      // Swaps the sample time's digits in the finished JSON text, so the long number arrives digit
      // for digit.
      const withTime = (json: Record<string, unknown>) =>
        encoder.encode(JSON.stringify(json).replace(`${sampleTime}`, ts));
      expect(() => ChatContent.fromBytes(withTime(textJson()))).toThrow(ContentTimeRangeError);
      // An unknown version gets no exemption: its time is checked before it may become an
      // unsupported content.
      expect(() => ChatContent.fromBytes(withTime(textJson({ v: 2 })))).toThrow(ContentTimeRangeError);
    },
  );

  // A preview is an optional extra, so a faulty or misplaced one disappears while decoding goes
  // on. It needs an attachment beside it and no ttl, and its base64 must decode to 1 to 1,500
  // bytes.
  it.each<[string, Record<string, unknown>]>([
    ["a preview of 1501 bytes", { attachment: picturePointerJson(), pre: b64(1_501) }],
    ["an empty preview", { attachment: picturePointerJson(), pre: "" }],
    ["a preview in invalid base64", { attachment: picturePointerJson(), pre: "abc" }],
    ["a preview without an attachment", { pre: b64(10) }],
    ["a preview beside a ttl", { attachment: picturePointerJson(), ttl: 10, pre: b64(10) }],
  ])("drops %s", (_, extra) => {
    expect(decode(textJson(extra)).preview).toBeUndefined();
  });

  // The upper bound itself is kept, and toHaveLength counts decoded bytes, not base64 characters.
  it("keeps a preview of 1500 bytes beside an attachment", () => {
    expect(decode(textJson({ attachment: picturePointerJson(), pre: b64(1_500) })).preview).toHaveLength(
      1_500,
    );
  });

  // The first name has 1 + 31 + 1 + 8 = 41 characters; the next test keeps the same shape with one
  // "b" less, which makes 40. Blanks and a leading at sign aren't trimmed away to rescue a name:
  // the whole name is dropped.
  it.each([
    ["41 characters", `a${"b".repeat(31)}.12345678`],
    ["a leading at sign", "@alice_smith"],
    ["surrounding blanks", " alice_smith "],
    ["a name the rules refuse", "ab"],
    ["no text", 5],
  ])("drops a username with %s and keeps the content", (_, u) => {
    const content = decode(textJson({ u }));
    expect(content.senderUsername).toBeUndefined();
    // The sample's own text survives, which proves that a bad username costs only the username.
    expect(content.text).toBe("hello");
  });

  // The decoded name equals the wire text exactly, with no change of case or punctuation.
  it.each(["a_b", "alice.smith", `a${"b".repeat(30)}.12345678`])("keeps the username %j", (u) => {
    expect(decode(textJson({ u })).senderUsername).toBe(u);
  });

  // Album data is optional like the preview: a count of 11 loses the album but not the picture.
  it("drops a faulty album and keeps the picture", () => {
    const content = decode(
      textJson({ attachment: picturePointerJson(), alb: { id: otherUuid, i: 0, n: 11 } }),
    );
    expect(content.album).toBeUndefined();
    expect(content.attachment?.kind).toBe("chat");
    // Without an attachment the album is dropped as well, even with a count of 2.
    expect(decode(textJson({ alb: { id: otherUuid, i: 0, n: 2 } })).album).toBeUndefined();
  });

  // In its own kind, a value such as 5 would be refused; a text message must not even check these
  // members, or it would fail on data it doesn't use.
  it("ignores the members of other kinds", () => {
    const content = decode(textJson({ story: 5, ref: 5, ev: 5, live: 5 }));
    expect(content.kind).toBe("text");
  });
});

describe("unknown versions and kinds", () => {
  // The version has to be the number 1: the string "1" counts as unknown. These inputs keep a
  // valid id and time, which the resulting content still needs; the rows "unsupported message" in
  // the first table show that a bad id, a bad time or ctl true leads to a refusal instead.
  it.each<[string, Record<string, unknown>]>([
    ["version 2", textJson({ v: 2 })],
    ["version 1.0", textJson({ v: "1" })],
    ["no version", textJson({ v: undefined })],
    ["the kind _unsupported", textJson({ type: "_unsupported" })],
    ["an unknown kind", textJson({ type: "poll", text: 5 })],
  ])("%s becomes an unsupported content with an empty text", (_, json) => {
    // Only id and time are carried over. The sample's "hello" is replaced by an empty text, so
    // nothing written under unknown rules is passed on as a message.
    expect(decode(json)).toEqual({ kind: "unsupported", id: sampleUuid, time: sampleTime, text: "" });
  });

  // The decoded value no longer holds the received members, so encoding it couldn't reproduce the
  // message; the encoder throws instead.
  it("never encodes an unsupported content", () => {
    const content = decode(textJson({ v: 2 }));
    expect(() => ChatContent.toBytes(content)).toThrow(ContentStateError);
  });
});

describe("ChatContent.toBytes", () => {
  // The cast supplies the id type that ChatContent expects; the sample is a plain lower-case UUID
  // string.
  const text = (body: string): ChatContent => ({
    kind: "text",
    id: sampleUuid as ChatContent["id"],
    time: sampleTime,
    text: body,
  });

  // The helpers are applied as certificate, username, profile key, yet the expected text has pk,
  // sc, pv, u: the encoder sets the order, not the way the object was built. Comparing strings is
  // what makes the order and the missing blanks count.
  it("writes compact JSON in the fixed key order", () => {
    const sealed = ChatContent.sharing(
      ChatContent.from(ChatContent.withSenderCertificate(text("hi"), filledBytes(2)), "alice.smith"),
      filledBytes(32, 0),
      3,
    );
    expect(new TextDecoder().decode(ChatContent.toBytes(sealed))).toBe(
      `{"v":1,"type":"text","id":"${sampleUuid}","ts":${sampleTime},"text":"hi","pk":"${encodeBase64(filledBytes(32, 0))}",` +
        `"sc":"Bwc=","pv":3,"u":"alice.smith"}`,
    );
  });

  // The kind "accepted" is called "acc" on the wire, so both directions have to agree on that
  // name.
  it("writes ctl true for an acceptance and reads it back as one", () => {
    const bytes = ChatContent.toBytes({ kind: "accepted", id: text("").id, time: sampleTime, text: "" });
    expect(JSON.parse(new TextDecoder().decode(bytes))).toMatchObject({ type: "acc", ctl: true });
    expect(ChatContent.fromBytes(bytes).kind).toBe("accepted");
  });

  // Limits count UTF-8 bytes, not characters: 30,720 × 2 = 61,440 passes, and one more ASCII
  // letter is refused before anything is sealed.
  it("refuses a text one byte over 61440 UTF-8 bytes", () => {
    expect(() => ChatContent.toBytes(text("é".repeat(30_720)))).not.toThrow();
    expect(() => ChatContent.toBytes(text(`${"é".repeat(30_720)}x`))).toThrow(ChatContentTooLong);
  });

  it("refuses a story text one byte over 1000 UTF-8 bytes", () => {
    // The kind comes after the spread so that "story" replaces "text". The outer text stays empty,
    // which leaves the story's own text as the only one that can be too long.
    const storyOf = (words: string): ChatContent => ({
      ...text(""),
      kind: "story",
      story: { kind: "text", storyId: otherUuid as never, text: words, expiresAt: sampleTime },
    });
    expect(() => ChatContent.toBytes(storyOf("x".repeat(1_000)))).not.toThrow();
    expect(() => ChatContent.toBytes(storyOf("x".repeat(1_001)))).toThrow(ChatContentTooLong);
  });

  // A version has no meaning without its key, so sharing without a key must also clear the 7 set
  // before, not leave it behind. The last check covers the opposite habit of from: without a name,
  // the current username stays.
  it("shares a profile key with its version, and removes both without a key", () => {
    const shared = ChatContent.sharing(text("hi"), filledBytes(32), 7);
    expect([shared.profileKey?.length, shared.profileVersion]).toEqual([32, 7]);
    const unshared = ChatContent.sharing(shared);
    expect([unshared.profileKey, unshared.profileVersion]).toEqual([undefined, undefined]);
    expect(ChatContent.from(ChatContent.from(text("hi"), "alice.smith")).senderUsername).toBe("alice.smith");
  });
});

describe("round trips", () => {
  // Each content is paired with its kind so that the test title can name it.
  it.each(sampleContents().map((content) => [content.kind, content] as const))(
    "%s decodes to an equal value and re-encodes to the same JSON",
    (_, content) => {
      const bytes = ChatContent.toBytes(content);
      const decoded = ChatContent.fromBytes(bytes);
      expect(decoded).toEqual(content);
      // toEqual ignores key order and members that are undefined; comparing the JSON text catches
      // both.
      expect(new TextDecoder().decode(ChatContent.toBytes(decoded))).toBe(new TextDecoder().decode(bytes));
    },
  );

  // Starts from a handwritten wire text rather than the encoder's output, so a mistake shared by
  // both directions can't hide. The empty emoji and empty set must be written back, since together
  // they mean that all reactions were removed.
  it("re-encodes a received content to the same JSON", () => {
    const received =
      `{"v":1,"type":"chat_event","id":"${sampleUuid}","ts":${sampleTime},"text":"","u":"a_b",` +
      `"ev":{"op":"react","t":{"id":"${otherUuid}","mine":false},"emoji":"","set":[]}}`;
    const decoded = ChatContent.fromBytes(encoder.encode(received));
    expect(new TextDecoder().decode(ChatContent.toBytes(decoded))).toBe(received);
  });

  // Upper case is refused here just as in the "bad id" row, so one id has a single spelling and
  // can be compared as a string.
  it("tells lower-case UUIDs", () => {
    expect([ChatContent.isUuid(sampleUuid), ChatContent.isUuid(sampleUuid.toUpperCase())]).toEqual([
      true,
      false,
    ]);
  });
});
