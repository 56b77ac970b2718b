/*
 * Holds one story of any type as a read-only value. The members that suit only some types are
 * optional and stay undefined when absent, while the colour, the audience and the one-time flag
 * get defaults. The constructor does not check that the members given fit the type. copyWith runs
 * through the same constructor and swaps the type alone.
 */
import type { AccountId } from "./ids";
import {
  StoryAudience,
  type StoryFontStyle,
  type StoryTextAlign,
  type StoryTextBg,
  type StoryType,
} from "./story-enums";
import type { StoryMood } from "./story-mood";
import type { StoryTextLayer } from "./story-text-layer";

export interface StoryInit {
  readonly id: string;
  readonly authorId: AccountId;
  readonly type: StoryType;
  readonly createdAt: number;
  readonly expiresAt: number;
  /** Background colour: "#" and six hexadecimal digits. */
  readonly color?: string | undefined;
  readonly gradientIndex?: number | undefined;
  /** The single text of a plain text story. */
  readonly text?: string | undefined;
  readonly fontStyle?: StoryFontStyle | undefined;
  readonly textAlign?: StoryTextAlign | undefined;
  readonly textBg?: StoryTextBg | undefined;
  readonly caption?: string | undefined;
  readonly textLayers?: readonly StoryTextLayer[] | undefined;
  readonly audience?: StoryAudience | undefined;
  readonly isOneTimeView?: boolean | undefined;
  readonly mood?: StoryMood | undefined;
  readonly imageAttachmentId?: string | undefined;
}

/**
 * Used when a story is built without a colour. It has the same form as a given one, so readers of
 * Story.color need no case for a missing value.
 */
export const defaultStoryColor = "#2D1B69";

/** One story. */
export class Story {
  readonly id: string;
  readonly authorId: AccountId;
  readonly type: StoryType;
  readonly createdAt: number;
  readonly expiresAt: number;
  readonly color: string;
  readonly gradientIndex: number | undefined;
  readonly text: string | undefined;
  readonly fontStyle: StoryFontStyle | undefined;
  readonly textAlign: StoryTextAlign | undefined;
  readonly textBg: StoryTextBg | undefined;
  readonly caption: string | undefined;
  readonly textLayers: readonly StoryTextLayer[] | undefined;
  readonly audience: StoryAudience;
  readonly isOneTimeView: boolean;
  readonly mood: StoryMood | undefined;
  readonly imageAttachmentId: string | undefined;

  constructor(init: StoryInit) {
    this.id = init.id;
    this.authorId = init.authorId;
    this.type = init.type;
    this.createdAt = init.createdAt;
    this.expiresAt = init.expiresAt;
    this.color = init.color ?? defaultStoryColor;
    this.gradientIndex = init.gradientIndex;
    this.text = init.text;
    this.fontStyle = init.fontStyle;
    this.textAlign = init.textAlign;
    this.textBg = init.textBg;
    this.caption = init.caption;
    // The copy detaches the story from the caller's array, so a later push there does not change
    // it, and the freeze stops changes through the story. An absent list stays undefined, distinct
    // from an empty one.
    this.textLayers = init.textLayers === undefined ? undefined : Object.freeze([...init.textLayers]);
    this.audience = init.audience ?? StoryAudience.friends;
    // This flag is not derived from the type: a story of type "oneTime" built without it has false
    // here.
    this.isOneTimeView = init.isOneTimeView ?? false;
    this.mood = init.mood;
    this.imageAttachmentId = init.imageAttachmentId;
  }

  /** Only the type can change. */
  copyWith(changes: { readonly type?: StoryType | undefined }): Story {
    // The other fields carry over as they are, so a new type of "closeFriends" does not alter the
    // audience.
    return new Story({ ...this, type: changes.type ?? this.type });
  }
}
