import { decodeJsonObject, jsonText } from "./json-value";

interface StoryChatRefFields {
  readonly storyId: string;
  readonly expired: boolean;
  readonly isReaction: boolean;
  readonly emoji: string | undefined;
  readonly preview: string | undefined;
}

/**
 * The story a chat message answers or reacts to. An expired reference keeps only
 * whether it was a reaction and the emoji: no story id, no preview.
 */
export class StoryChatRef implements StoryChatRefFields {
  readonly storyId: string;
  readonly expired: boolean;
  /** A reaction; else a reply. */
  readonly isReaction: boolean;
  readonly emoji: string | undefined;
  /** A short text preview of the story, such as an emoji and its text. */
  readonly preview: string | undefined;

  private constructor(fields: StoryChatRefFields) {
    this.storyId = fields.storyId;
    this.expired = fields.expired;
    this.isReaction = fields.isReaction;
    this.emoji = fields.emoji;
    this.preview = fields.preview;
  }

  static live(init: {
    readonly storyId: string;
    readonly isReaction: boolean;
    readonly emoji?: string | undefined;
    readonly preview?: string | undefined;
  }): StoryChatRef {
    return new StoryChatRef({
      storyId: init.storyId,
      expired: false,
      isReaction: init.isReaction,
      emoji: init.emoji,
      preview: init.preview,
    });
  }

  static expired(init: { readonly isReaction: boolean; readonly emoji?: string | undefined }): StoryChatRef {
    return new StoryChatRef({
      storyId: "",
      expired: true,
      isReaction: init.isReaction,
      emoji: init.emoji,
      preview: undefined,
    });
  }

  /** The text stored in `messages.story_json`. */
  toJson(): string {
    const kind = this.isReaction ? "reaction" : "reply";
    if (this.expired) {
      return JSON.stringify({ kind, emoji: this.emoji, expired: true });
    }
    return JSON.stringify({ sid: this.storyId, kind, emoji: this.emoji, preview: this.preview });
  }

  /** Undefined unless the text holds an expired reference or a live one with a story id. */
  static fromJson(text: unknown): StoryChatRef | undefined {
    const json = decodeJsonObject(text);
    if (json === undefined) return undefined;
    const isReaction = json.kind === "reaction";
    const emoji = jsonText(json.emoji);
    if (json.expired === true) return StoryChatRef.expired({ isReaction, emoji });
    const storyId = jsonText(json.sid);
    if (storyId === undefined) return undefined;
    return StoryChatRef.live({ storyId, isReaction, emoji, preview: jsonText(json.preview) });
  }
}
