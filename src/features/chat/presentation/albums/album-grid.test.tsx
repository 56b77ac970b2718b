// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { asAccountId } from "../../../../core/models/ids";
import type { Message, MessageInit } from "../../../../core/models/message";
import { albumMember } from "../testing/media-messages";
import { AlbumGrid } from "./album-grid";
import { groupAlbums } from "./group-albums";

afterEach(cleanup);

/**
 * Every member is the user's own unless the test overrides the sender, since the extra fields are
 * spread last.
 */
const member = (index: number, count: number, more: Partial<MessageInit> = {}) =>
  albumMember(index, count, { senderId: asAccountId("me"), ...more });

/**
 * Goes through the real grouping and takes its first item, so members that fail to form an album
 * stop the test with a clear error.
 */
function showGrid(members: Message[], onCancel?: (id: string) => void) {
  const album = groupAlbums(members)[0]?.album;
  if (album === undefined) throw new Error("no album");
  render(
    <AlbumGrid group={album} screenWidth={360} corner={null} caption="" secure={false} onCancel={onCancel} />,
  );
}

/**
 * Lists descendants in document order, which is why the more button follows the tile it covers.
 * The grid element itself is not among them.
 */
const keys = () =>
  [...screen.getByTestId("albumGrid").querySelectorAll("[data-testid^=album]")].map((tile) =>
    tile.getAttribute("data-testid"),
  );

describe("AlbumGrid", () => {
  it("shows three tiles and a more tile for an album of seven", () => {
    showGrid(Array.from({ length: 7 }, (_, index) => member(index, 7)));
    expect(keys()).toEqual(["albumTile_0", "albumTile_1", "albumTile_2", "albumTile_3", "albumMore"]);
    // Seven members less the three uncovered tiles.
    expect(screen.getByTestId("albumMore").textContent).toBe("+4");
  });

  it("waits for the members not arrived yet, the more tile over a missing one", () => {
    // Only index 2 of five is loaded; the others keep their places.
    showGrid([member(2, 5)]);
    expect(keys()).toEqual([
      "albumTileMissing_0",
      "albumTileMissing_1",
      "albumTile_2",
      "albumTileMissing_3",
      "albumMore",
    ]);
  });

  it("counts the sent members of an own album while some are sending", () => {
    const sending = { status: "sending" as const };
    showGrid(
      [member(0, 5), member(1, 5), member(2, 5, sending), member(3, 5, sending), member(4, 5, sending)],
      () => {},
    );
    expect(screen.getByTestId("albumSendTotal").textContent).toBe("2 of 5 sent");
    // The first grid must leave the document, or its total would still be found by the query
    // below.
    cleanup();
    showGrid([member(0, 2), member(1, 2)], () => {});
    expect(screen.queryByTestId("albumSendTotal")).toBeNull();
  });
});
