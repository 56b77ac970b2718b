/*
 * Checks how a chat's messages, the own account id, the unread count and an optional reaction
 * become the trail of a home row. Messages come from small factories that share one counter, so
 * the order of creation is also the order of time. Trails are compared through their own equals
 * method or by class, since separate calls need not return the same object. The last two suites
 * test the shown send state and the grouping of kinds by themselves.
 */
import { describe, expect, it } from "vitest";
import { asAccountId, asConversationId, asMessageId } from "../../../core/models/ids";
import { Message, type MessageInit } from "../../../core/models/message";
import {
  EmptyTrail,
  groupKinds,
  type HomeTrail,
  homeTrailOf,
  LoadingTrail,
  NewTrail,
  OpenedTrail,
  ReactionTrail,
  SentTrail,
} from "./home-trail";

const ME = asAccountId("00000000-0000-4000-8000-00000000000a");
const PEER = asAccountId("11111111-1111-4111-8111-111111111111");

/**
 * Never reset between tests. The table rows below build their messages while the tests are being
 * collected, before any test body runs, so a test may rely on the relative order of its messages
 * but not on exact ids or times.
 */
let next = 0;
/**
 * Gives a delivered text from the peer, ten time units after the one before: 10, 20, 30. The
 * overrides are spread last, so a test can replace any default, createdAt included.
 */
function message(init: Partial<MessageInit> = {}): Message {
  next += 1;
  return new Message({
    id: asMessageId(`m${next}`),
    conversationId: asConversationId(`dm:${PEER}`),
    senderId: PEER,
    type: "text",
    content: "secret",
    status: "delivered",
    createdAt: next * 10,
    ...init,
  });
}
const photo = (init: Partial<MessageInit> = {}) => message({ type: "image", ...init });
const mine = (init: Partial<MessageInit> = {}) => message({ senderId: ME, status: "sent", ...init });

describe("homeTrailOf", () => {
  it("is empty for a chat of only notes and deleted messages, whatever is unread or reacted", () => {
    // Neither message counts for the trail, so this list has to behave like the empty one below,
    // even with 4 unread and a reaction far later than both.
    const left = [message({ type: "note" }), message({ deletedForAll: true })];
    expect(homeTrailOf(left, ME, 4, { reaction: { at: 1e9, emoji: [0x1f525] } })).toBeInstanceOf(EmptyTrail);
    expect(homeTrailOf([], ME, 0)).toBeInstanceOf(EmptyTrail);
  });

  // With unread messages, the trail takes that many of the peer's newest and reports the shortfall
  // as a number: 15 unread with 5 given leaves 10, and 3 unread with none given leaves 3. With 0
  // unread, the peer's last three are used: photo, text, photo becomes two photos and one text.
  it.each<[string, Message[], number, HomeTrail]>([
    [
      "the last unread of the peer's messages",
      [photo(), photo(), message()],
      2,
      new NewTrail(
        [
          { count: 1, kind: "photo" },
          { count: 1, kind: "text" },
        ],
        0,
      ),
    ],
    [
      "more than the given messages",
      [mine(), ...Array.from({ length: 5 }, () => message())],
      15,
      new NewTrail([{ count: 5, kind: "text" }], 10),
    ],
    ["no peer message among those given", [mine(), mine()], 3, new NewTrail([], 3)],
    [
      "the peer's last three, opened",
      [message(), message(), photo(), message(), photo()],
      0,
      new OpenedTrail([
        { count: 2, kind: "photo" },
        { count: 1, kind: "text" },
      ]),
    ],
    [
      "a picture in a text, a voice clip and a kind this version reads as unsupported",
      [message({ attachmentId: "out-1" }), message({ type: "voice" }), message({ type: "unsupported" })],
      0,
      new OpenedTrail([
        { count: 1, kind: "photo" },
        { count: 1, kind: "voice" },
        { count: 1, kind: "text" },
      ]),
    ],
    [
      "an own send error, whatever the status",
      [mine({ status: "read", sendError: "network" })],
      0,
      new SentTrail("text", "read", true),
    ],
  ])("builds %s", (_, messages, unread, expected) => {
    expect(homeTrailOf(messages, ME, unread).equals(expected)).toBe(true);
  });

  it("shows a reaction only when it came strictly after the latest message, whoever sent that", () => {
    // The fixed time sets up the tie: a reaction at 500 loses to the message, and one at 501 wins.
    const latest = mine({ createdAt: 500 });
    const emoji = [0x2764, 0xfe0f];
    expect(homeTrailOf([latest], ME, 0, { reaction: { at: 500, emoji } })).toBeInstanceOf(SentTrail);
    expect(
      homeTrailOf([latest], ME, 0, { reaction: { at: 501, emoji } }).equals(new ReactionTrail(emoji)),
    ).toBe(true);
  });

  it("gives equal values for the same messages, so a row does not redraw", () => {
    // The newest message is an own one, so 0 unread compares two sent trails, while 2 unread
    // compares two new trails holding a photo and a text. Copying the array shows that equality
    // does not depend on receiving the same list.
    const messages = [photo(), message(), mine()];
    expect(homeTrailOf(messages, ME, 0).equals(homeTrailOf([...messages], ME, 0))).toBe(true);
    expect(homeTrailOf(messages, ME, 2).equals(homeTrailOf([...messages], ME, 2))).toBe(true);
    // Neither trail holds data here, so the class alone must tell them apart. The next two cases
    // differ only in the remaining count and in the length of the emoji.
    expect(new LoadingTrail().equals(new EmptyTrail())).toBe(false);
    expect(new NewTrail([], 1).equals(new NewTrail([], 2))).toBe(false);
    expect(new ReactionTrail([1]).equals(new ReactionTrail([1, 2]))).toBe(false);
  });
});

describe("SentTrail.state", () => {
  // A failure wins over the status, and switched-off read receipts lower "read" to "delivered".
  // The const assertion keeps the statuses as literal types, which the SentTrail constructor can
  // then accept.
  it.each([
    ["sending", false, true, "sending"],
    ["sent", false, true, "sent"],
    ["delivered", false, true, "delivered"],
    ["read", false, true, "seen"],
    ["read", false, false, "delivered"],
    ["sent", true, true, "notSent"],
  ] as const)("%s (failed %s, read receipts %s) shows %s", (status, failed, receipts, state) => {
    expect(new SentTrail("photo", status, failed).state(receipts)).toBe(state);
  });
});

describe("groupKinds", () => {
  it("counts each kind in order of first appearance", () => {
    // The photos at the first and third place merge into one entry, which keeps the place of the
    // first.
    expect(groupKinds(["photo", "text", "photo", "voice"])).toEqual([
      { count: 2, kind: "photo" },
      { count: 1, kind: "text" },
      { count: 1, kind: "voice" },
    ]);
  });
});
