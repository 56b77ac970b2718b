/*
 * Finds which emoji the host cannot draw and remembers the answer in a stored flag. The host's
 * build is asked on each call, and the flag is reused only if it names that build and the same
 * number of emoji. Otherwise the host is asked about the whole list and a usable answer replaces
 * the flag. Failures never reach the caller: they give an empty set, which hides nothing.
 */
import type { Logger } from "../../../../core/log/logger";
import { EmojiGlyphsMethods } from "../../../../core/platform/page-channels-protocol";
import { MissingPluginException } from "../../../../core/platform/platform-exception";
import type { StandardValue } from "../../../../core/platform/standard-value";
import { FlagKey } from "../../../../core/store/message-store-flags";

/** The host's glyph check as this asks it. */
export interface GlyphChannel {
  invokeMethod(method: string, args?: StandardValue): Promise<StandardValue>;
}

export type ReadFlag = (key: typeof FlagKey.emojiGlyphs) => Promise<string | undefined>;
export type WriteFlag = (key: typeof FlagKey.emojiGlyphs, value: string) => Promise<void>;

interface GlyphCache {
  readonly build: string;
  readonly count: number;
  readonly hidden: readonly string[];
}

class GlyphCacheUnreadable extends Error {
  override readonly name = "GlyphCacheUnreadable";
}

/**
 * Throws on damaged text, either a SyntaxError from JSON.parse or GlyphCacheUnreadable; the caller
 * handles both alike.
 */
function cacheOf(text: string): GlyphCache {
  const value: unknown = JSON.parse(text);
  // typeof null is "object", hence the separate test. An array gets past this line but fails
  // below, having no build.
  if (typeof value !== "object" || value === null) throw new GlyphCacheUnreadable("not an object");
  const { build, count, hidden } = value as Record<string, unknown>;
  if (
    typeof build !== "string" ||
    typeof count !== "number" ||
    !Array.isArray(hidden) ||
    !hidden.every((one) => typeof one === "string")
  )
    throw new GlyphCacheUnreadable("wrong fields");
  return { build, count, hidden };
}

/** Only a list of booleans, one per emoji asked about, is an answer. */
function drawableAnswer(answer: StandardValue, count: number): readonly boolean[] | undefined {
  if (!Array.isArray(answer) || answer.length !== count) return undefined;
  return answer.every((one) => typeof one === "boolean") ? (answer as boolean[]) : undefined;
}

/** Which emoji the phone cannot draw, asked of the host once per host build and table size. */
export const EmojiGlyphs = {
  async hidden(
    emoji: readonly string[],
    read: ReadFlag,
    write: WriteFlag,
    channel: GlyphChannel,
    logger: Logger,
  ): Promise<ReadonlySet<string>> {
    try {
      const answer = await channel.invokeMethod(EmojiGlyphsMethods.build);
      const build = typeof answer === "string" ? answer : "";
      const stored = await read(FlagKey.emojiGlyphs);
      if (stored !== undefined) {
        // Has its own try so that a damaged flag falls through to the host question; the outer
        // catch would end the check instead.
        try {
          const cache = cacheOf(stored);
          if (cache.build === build && cache.count === emoji.length) return new Set(cache.hidden);
        } catch (error) {
          // A damaged flag is asked again and replaced.
          logger.failed("emoji glyphs flag not read", error);
        }
      }
      const drawable = drawableAnswer(
        await channel.invokeMethod(EmojiGlyphsMethods.drawable, { emoji: [...emoji] }),
        emoji.length,
      );
      // Returns before the write, so an unusable answer is not remembered and the next call asks
      // again.
      if (drawable === undefined) return new Set();
      // Answers match emoji by position: [true, false, false] for three emoji hides the second and
      // third.
      const hidden = emoji.filter((_, index) => drawable[index] !== true);
      const cache: GlyphCache = { build, count: emoji.length, hidden };
      await write(FlagKey.emojiGlyphs, JSON.stringify(cache));
      return new Set(hidden);
    } catch (error) {
      if (!(error instanceof MissingPluginException)) logger.failed("emoji glyphs not checked", error);
      return new Set();
    }
  },
};
