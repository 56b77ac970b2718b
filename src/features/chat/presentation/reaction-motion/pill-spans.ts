/** One emoji drawn in a pill; a leaving one is spinning away and no longer counts. */
export interface ShownSpan {
  readonly key: number;
  readonly emoji: string;
  readonly hidden: boolean;
  readonly leaving: boolean;
}

/** The emoji added to and removed from a list, each occurrence counted. */
export function listChanges(
  before: readonly string[],
  after: readonly string[],
): { added: string[]; removed: string[] } {
  const left = [...before];
  const added: string[] = [];
  for (const emoji of after) {
    const index = left.indexOf(emoji);
    if (index >= 0) left.splice(index, 1);
    else added.push(emoji);
  }
  return { added, removed: left };
}
