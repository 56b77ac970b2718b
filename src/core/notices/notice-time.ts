import type { NoticeKind } from "./notice-kind";

const baseMs: Readonly<Record<NoticeKind, number>> = {
  done: 2000,
  info: 2000,
  permission: 4000,
  error: 4000,
};

const longestMs = 10_000;
const charactersPerSecond = 15;

function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)) count += 1;
  return count;
}

/**
 * How long a toast stays: its kind's base time, or the caller's longer minimum (`site`), or the
 * time to read it at 15 characters a second, whichever is longest; never more than 10 s.
 */
export function noticeTimeFor(kind: NoticeKind, text: string, site?: number): number {
  const base = site !== undefined && site > baseMs[kind] ? site : baseMs[kind];
  const reading = Math.round((graphemeCount(text) * 1000) / charactersPerSecond);
  return Math.min(Math.max(base, reading), longestMs);
}
