/** The data of a mood story. */
export class StoryMood {
  /**
   * The emoji and the tag stay undefined when not given; only the gradient index has a default.
   */
  readonly emoji: string | undefined;
  readonly tag: string | undefined;
  readonly gradientIndex: number;

  constructor(init: {
    readonly emoji?: string | undefined;
    readonly tag?: string | undefined;
    readonly gradientIndex?: number | undefined;
  }) {
    this.emoji = init.emoji;
    this.tag = init.tag;
    // The index is taken as given, with no range check here.
    this.gradientIndex = init.gradientIndex ?? 0;
  }
}
