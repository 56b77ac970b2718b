/*
 * Lays out an album bubble as at most four tiles, with the caption, send total and corner on top.
 * The geometry follows the album's full count while the pictures come from the loaded members, so
 * a place whose member has not arrived shows a placeholder. Tiles of an own album that are still
 * sending carry a small ring with its own stop. When the album is larger than the grid, a button
 * over the last tile opens the page with every member.
 */
import { type ReactNode, useContext } from "react";
import { tr } from "../../../../core/l10n/tr";
import type { Message } from "../../../../core/models/message";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { NavigatorContext } from "../../../../shared/navigation/navigator-context";
import { SendRing } from "../actions/send-ring";
import { MediaCaption, MediaCorner } from "../pictures/media-decorations";
import { MediaTile } from "../pictures/media-tile";
import styles from "./album-grid.module.css";
import { albumGridGeometry, GRID_TILES } from "./album-grid-geometry";
import type { AlbumGroup } from "./album-group";
import { AlbumPage } from "./album-page";
import { AlbumTileMissing } from "./album-tile-missing";

export interface AlbumGridProps {
  readonly group: AlbumGroup;
  readonly screenWidth: number;
  /** The bubble's time and seal. */
  readonly corner: ReactNode;
  readonly caption: string | undefined;
  readonly secure: boolean;
  /** Given for own albums: stops the send of one member. */
  readonly onCancel?: ((id: Message["id"]) => void) | undefined;
}

/**
 * A send that has failed keeps the status "sending" but has a sendError, and so gets no ring.
 */
const stillSending = (message: Message) => message.status === "sending" && message.sendError === undefined;

/** An album in its bubble: up to four square tiles, the fourth standing for the rest. */
export function AlbumGrid({ group, screenWidth, corner, caption, secure, onCancel }: AlbumGridProps) {
  const locale = useAppLocale();
  const navigator = useContext(NavigatorContext);
  const grid = albumGridGeometry(screenWidth, group.count);
  const more = group.count > GRID_TILES;
  const members = group.inOrder();
  const sending = onCancel !== undefined && members.some(stillSending);
  // Failed members are not counted as sent either. With two sent, one failed and two under way the
  // text is "2 of 5 sent"; once those two are through, no member is still sending and the line
  // disappears.
  const sent = members.filter((member) => member.status !== "sending").length;

  // Runs over places, not loaded members, so each tile stays put as others arrive.
  const tiles = Array.from({ length: grid.tiles }, (_, at) => at).map((index) => {
    const member = group.at(index);
    // An album of exactly four has no more tile. With seven, index 3 is covered and the button
    // reads +4, because the covered member counts among the rest.
    const isMore = more && index === GRID_TILES - 1;
    // A place without a member and a member without an attachment both end up as the placeholder.
    const content =
      member?.attachmentId === undefined ? (
        <AlbumTileMissing key={index} testId={`albumTileMissing_${index}`} />
      ) : (
        <div
          key={index}
          className={`${styles.tile} ${isMore ? styles.moreUnder : ""}`}
          data-testid={`albumTile_${index}`}
        >
          <MediaTile message={member} side={grid.tile} secure={secure} />
          {onCancel !== undefined && stillSending(member) ? (
            <div className={styles.ringLayer}>
              <SendRing id={member.id} compact onCancel={() => onCancel(member.id)} />
            </div>
          ) : null}
        </div>
      );
    if (!isMore) return content;
    return (
      <div key={index} className={styles.tile}>
        {content}
        <button
          type="button"
          className={styles.more}
          data-testid="albumMore"
          onClick={() => void navigator?.push(<AlbumPage group={group} secure={secure} />)}
        >
          <bdi dir="ltr">+{group.count - (GRID_TILES - 1)}</bdi>
        </button>
      </div>
    );
  });

  // The tile size is handed to the stylesheet as a custom property; the computed key gets it past
  // the style type, which does not know that name.
  return (
    <div
      className={styles.grid}
      style={{ width: grid.width, height: grid.height, ["--tile" as string]: `${grid.tile}px` }}
      data-testid="albumGrid"
    >
      {tiles}
      {caption === undefined || caption === "" ? null : <MediaCaption text={caption} />}
      {sending ? (
        <MediaCorner left>
          <span data-testid="albumSendTotal">
            {tr(locale, "{sent} of {total} sent", { sent: String(sent), total: String(group.count) })}
          </span>
        </MediaCorner>
      ) : null}
      {corner === null || corner === undefined ? null : <MediaCorner>{corner}</MediaCorner>}
    </div>
  );
}
