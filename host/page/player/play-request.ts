/*
 * Turns the loosely typed arguments of a "play" call into a `PlayRequest` that the player can use
 * without checking again. Entries are read from one map; the first malformed one throws, so a
 * request is either complete or not made at all. Colours leave here as CSS text and icons as typed
 * drawing parts. A video above the size limit is the one problem that does not throw: it becomes
 * null bytes, and the player reports it.
 */
import { PLAYER_COLOR_ROLES, PLAYER_ICONS, PLAYER_WORDS } from "../../../src/core/media/player-setup";
import { VideoLimits } from "../../../src/core/media/video-protocol";
import { isStandardMap, type StandardValue } from "../../../src/core/platform/standard-value";
import { argsMap, boolArg, bytesArg, invalidArgument, listArg, stringArg } from "../../channel-args";

/**
 * Taken from the shared table, so a word added there changes the count demanded here; the player's
 * own index table has to follow.
 */
const WORD_COUNT = Object.keys(PLAYER_WORDS).length;
/**
 * `Object.keys` is typed as plain strings; the cast brings the names back, and `PlayerIconName` is
 * built from them.
 */
const ICON_NAMES = Object.keys(PLAYER_ICONS) as (keyof typeof PLAYER_ICONS)[];
export type PlayerIconName = (typeof ICON_NAMES)[number];

/** One path of an icon: drawing commands on the 24 grid. */
export interface PlayIconPart {
  readonly ops: readonly number[];
  readonly width: number;
  /**
   * Independent of `stroked`: a path may be filled, outlined, both or neither.
   */
  readonly filled: boolean;
  readonly stroked: boolean;
}

export interface PlayIcon {
  /**
   * True flips the drawing left to right when the player builds it.
   */
  readonly mirrored: boolean;
  readonly parts: readonly PlayIconPart[];
}

/** A "play" call, checked: what the overlay shows and offers. */
export interface PlayRequest {
  /** Null when the video is larger than any peer sends: the player says it cannot open it. */
  readonly bytes: Uint8Array | null;
  readonly secure: boolean;
  /**
   * Found by position, so their order is part of the contract with the program.
   */
  readonly words: readonly string[];
  readonly icons: Readonly<Record<PlayerIconName, PlayIcon>>;
  /** CSS colours by role: background, ink, inkSoft, surface, danger, accent. */
  readonly colors: readonly string[];
  readonly rtl: boolean;
  readonly hint: boolean;
  /**
   * The master switch: when false, `react`, `save`, `saveNotYet` and `reportable` have no effect
   * in the player.
   */
  readonly actions: boolean;
  readonly react: boolean;
  readonly save: boolean;
  /**
   * Looked at only when `save` is false; the button then explains instead of saving.
   */
  readonly saveNotYet: boolean;
  readonly reportable: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly caption: string;
  readonly still: Uint8Array | null;
}

// Past the host's own cap for any media call the map is refused outright.
const LARGEST_ARGUMENT = 64 * 1024 * 1024;

/** The player's arguments, every entry checked; anything malformed is an argument error. */
export function playRequestOf(args: StandardValue): PlayRequest {
  const map = argsMap(args);
  const bytes = bytesArg(args, "bytes", LARGEST_ARGUMENT);
  const words = listArg(args, "words");
  if (words.length !== WORD_COUNT || !words.every((word) => typeof word === "string"))
    throw invalidArgument(`words must be ${WORD_COUNT} texts`);
  const colors = listArg(args, "colors");
  // The count follows the shared role list, and the order matters because the player takes colours
  // by position.
  if (colors.length !== PLAYER_COLOR_ROLES.length || !colors.every(isArgb))
    throw invalidArgument(`colors must be ${PLAYER_COLOR_ROLES.length} ARGB integers`);
  const icons = map.icons;
  if (!isStandardMap(icons)) throw invalidArgument("icons must be a map");
  const still = map.still;
  // The still may be left out, which ends as null in the request; an entry that is present must be
  // bytes, so an explicit null is refused.
  if (still !== undefined && !(still instanceof Uint8Array)) throw invalidArgument("still must be bytes");
  return {
    bytes: bytes.length > VideoLimits.largestBytes ? null : bytes,
    secure: boolArg(args, "secure"),
    words: words as string[],
    icons: Object.fromEntries(ICON_NAMES.map((name) => [name, iconOf(icons[name], name)])) as Record<
      PlayerIconName,
      PlayIcon
    >,
    colors: (colors as number[]).map(cssColorOf),
    rtl: boolArg(args, "rtl"),
    hint: boolArg(args, "hint"),
    actions: boolArg(args, "actions"),
    react: boolArg(args, "react"),
    save: boolArg(args, "save"),
    saveNotYet: boolArg(args, "saveNotYet"),
    reportable: boolArg(args, "reportable"),
    title: stringArg(args, "title"),
    subtitle: stringArg(args, "subtitle"),
    caption: stringArg(args, "caption"),
    still: still ?? null,
  };
}

/**
 * A name the map does not have arrives as undefined and fails like a wrong type. Names outside
 * `ICON_NAMES` are never looked up.
 */
function iconOf(value: StandardValue | undefined, name: string): PlayIcon {
  if (value === undefined || !isStandardMap(value)) throw invalidArgument(`icon ${name} must be a map`);
  const { mirrored, parts } = value;
  if (typeof mirrored !== "boolean" || !Array.isArray(parts))
    throw invalidArgument(`icon ${name} needs mirrored and parts`);
  return {
    mirrored,
    parts: parts.map((part) => {
      if (!isStandardMap(part)) throw invalidArgument(`a part of icon ${name} must be a map`);
      const { ops, w, f, s } = part;
      // Checks the shape only: each op must be a finite number, but whether the numbers form valid
      // drawing commands is not decided here.
      if (
        !Array.isArray(ops) ||
        !ops.every((op) => typeof op === "number" && Number.isFinite(op)) ||
        typeof w !== "number" ||
        typeof f !== "boolean" ||
        typeof s !== "boolean"
      )
        throw invalidArgument(`a part of icon ${name} is malformed`);
      return { ops: ops as number[], width: w, filled: f, stroked: s };
    }),
  };
}

/**
 * Accepts whole numbers from 0 to 0xffffffff, the range the shifts in `cssColorOf` can split into
 * four bytes without losing anything.
 */
function isArgb(value: StandardValue): boolean {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

function cssColorOf(argb: number): string {
  // The top byte is alpha, scaled from 0–255 to 0–1. For 0x80ff0000 it is 128 / 255, and the
  // result reads `rgb(255 0 0 / 0.502)`.
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgb(${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff} / ${alpha.toFixed(3)})`;
}
