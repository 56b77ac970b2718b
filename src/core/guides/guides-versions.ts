import { type VersionNews, versionNews } from "./version-news";

/** The version whose news this build carries. */
export const currentGuidesVersion = "8.1.1";

/** What a phone without a recorded version counts as having seen. */
const oldestLastVersion = "8.0.1";

const versionPart = /^[0-9]+$/;

/** Part by part from the left, a missing or unreadable part counting as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = a.split(".");
  const right = b.split(".");
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = partValue(left[index]) - partValue(right[index]);
    if (difference !== 0) return difference > 0 ? 1 : -1;
  }
  return 0;
}

function partValue(part: string | undefined): number {
  if (part === undefined || !versionPart.test(part)) return 0;
  const value = Number.parseInt(part, 10);
  return Number.isSafeInteger(value) ? value : Number.MAX_SAFE_INTEGER;
}

/** The news above the last handled version and not above this build's, oldest first. */
export function newsSince(
  last: string | undefined,
  news: readonly VersionNews[] = versionNews,
): VersionNews[] {
  const from = last ?? oldestLastVersion;
  return news
    .filter(
      (entry) =>
        compareVersions(entry.version, from) > 0 && compareVersions(entry.version, currentGuidesVersion) <= 0,
    )
    .sort((a, b) => compareVersions(a.version, b.version));
}

/** What the guides gate shows at start. */
export const GuidesStart = Object.freeze({
  nothing: "nothing",
  welcome: "welcome",
  newForYou: "newForYou",
} as const);
export type GuidesStart = (typeof GuidesStart)[keyof typeof GuidesStart];

export interface GuidesStartFacts {
  readonly hasNews: boolean;
  readonly lastVersion: string | undefined;
  readonly signedUpHere: boolean;
  readonly welcomeDone: boolean;
}

export function guidesStart(facts: GuidesStartFacts): GuidesStart {
  if (facts.signedUpHere && !facts.welcomeDone) return GuidesStart.welcome;
  const upToDate =
    facts.lastVersion !== undefined && compareVersions(facts.lastVersion, currentGuidesVersion) >= 0;
  if (upToDate || !facts.hasNews) return GuidesStart.nothing;
  return GuidesStart.newForYou;
}
