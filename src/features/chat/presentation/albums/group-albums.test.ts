/*
 * Pins down how a message list turns into items, which members a delete takes, and the
 * measurements of the grid. The grouping tests reduce each item to ids: a plain message becomes
 * one id, an album a list of the id that represents it followed by its members. Invalid or foreign
 * members therefore show up as separate entries.
 */
import { describe, expect, it } from "vitest";
import { asAccountId } from "../../../../core/models/ids";
import type { Message, MessageInit } from "../../../../core/models/message";
import { albumMember as member } from "../testing/media-messages";
import { albumGridGeometry } from "./album-grid-geometry";
import { albumMembersOf, groupAlbums } from "./group-albums";

/**
 * The explicit undefined values override what the helper would fill in, leaving a message with no
 * album and no attachment.
 */
const plain = (more: Partial<MessageInit> = {}) =>
  member(undefined, undefined, { albumId: undefined, attachmentId: undefined, ...more });

/** Each item as the ids it stands for: an album by its members in index order. */
const shape = (messages: readonly Message[]) =>
  groupAlbums(messages).map((item) =>
    item.album === undefined
      ? item.message.id
      : [item.message.id, ...item.album.inOrder().map((one) => one.id)],
  );

describe("groupAlbums", () => {
  it("stands an album at its oldest member's place, shown by its lowest index", () => {
    const before = plain();
    // The members come in the order 2, 0, 1. The album takes the place of index 2, the first in
    // the list, yet is represented by index 0, so that id appears twice in the expected row.
    const [two, zero, one] = [member(2, 3), member(0, 3), member(1, 3)];
    const after = plain();
    expect(shape([before, two as Message, zero as Message, after, one as Message])).toEqual([
      before.id,
      [zero?.id, zero?.id, one?.id, two?.id],
      after.id,
    ]);
  });

  it("keeps the first claim of an index and leaves a member of another count alone", () => {
    const first = member(1, 3);
    const taken = member(1, 3);
    // Shares the album but claims four members where the first said three, so it stays on its own,
    // as does the second claim of index 1.
    const otherCount = member(0, 4);
    expect(shape([first, taken, otherCount])).toEqual([[first.id, first.id], taken.id, otherCount.id]);
  });

  it.each([
    ["a count of 1", member(0, 1)],
    ["an index equal to its count", member(3, 3)],
    ["a negative index", member(-1, 3)],
    ["a count above ten, as old rows may claim", member(0, 11)],
    ["a voice clip", member(0, 3, { type: "voice" })],
    ["a Dorvi picture, which must never open in the viewer", member(0, 3, { type: "dorvi", dorviTtl: 10 })],
    ["a member without an attachment", member(0, 3, { attachmentId: undefined })],
  ])("does not group %s", (_, message) => {
    // A valid member beside the rejected one. It still forms an album of one loaded member, which
    // shows that the rejected message neither joined nor spoiled it.
    const partner = member(1, 3);
    expect(shape([message, partner])).toEqual([message.id, [partner.id, partner.id]]);
  });

  it("groups by sender, so a peer's album id never takes the user's members", () => {
    // The indexes would fit together in one album of two; the sender is what keeps them apart.
    const mine = member(0, 2, { senderId: asAccountId("me") });
    const theirs = member(1, 2);
    expect(shape([mine, theirs])).toEqual([
      [mine.id, mine.id],
      [theirs.id, theirs.id],
    ]);
  });

  it("finds the whole album for deletes, in index order", () => {
    const [two, zero, one] = [member(2, 3), member(0, 3), member(1, 3)];
    const all = [plain(), two as Message, zero as Message, one as Message];
    expect(albumMembersOf(all, one as Message).map((m) => m.id)).toEqual([zero?.id, one?.id, two?.id]);
    const alone = plain();
    // A message outside any album comes back as a list of itself, so callers can loop without a
    // special case.
    expect(albumMembersOf([...all, alone], alone)).toEqual([alone]);
  });
});

describe("albumGridGeometry", () => {
  // Width 248.8 gives tiles of (248.8 - 3) / 2 = 122.9. Three tiles need two rows and one gap, two
  // tiles a single row with none, and a count of five is cut to four tiles, again two rows.
  it.each([
    { screen: 360, count: 3, width: 248.8, tile: 122.9, height: 2 * 122.9 + 3 },
    { screen: 600, count: 5, width: 340, tile: 168.5, height: 2 * 168.5 + 3 },
    { screen: 360, count: 2, width: 248.8, tile: 122.9, height: 122.9 },
  ])(
    "is $width wide with tiles of $tile on a screen of $screen",
    ({ screen, count, width, tile, height }) => {
      const grid = albumGridGeometry(screen, count);
      // Compared to six decimals, as the divisions and sums are floating point.
      expect(grid.width).toBeCloseTo(width, 6);
      expect(grid.tile).toBeCloseTo(tile, 6);
      expect(grid.height).toBeCloseTo(height, 6);
    },
  );
});
