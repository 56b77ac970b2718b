import { mediaBoxSizeFor } from "../pictures/media-box-size";

/** The gap between tiles, across and down. */
export const TILE_GAP = 3;
/** The grid shows at most this many tiles; the last stands for the rest. */
export const GRID_TILES = 4;

export interface AlbumGridGeometry {
  readonly width: number;
  readonly height: number;
  readonly tile: number;
  readonly tiles: number;
}

/** The album grid in a chat `screenWidth` wide: a square media box's width, two square tiles a row. */
export function albumGridGeometry(screenWidth: number, count: number): AlbumGridGeometry {
  const width = mediaBoxSizeFor(screenWidth, { width: 1, height: 1 }).width;
  const tile = (width - TILE_GAP) / 2;
  const tiles = Math.min(count, GRID_TILES);
  const rows = Math.floor((tiles + 1) / 2);
  return { width, height: rows * tile + (rows - 1) * TILE_GAP, tile, tiles };
}
