import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { PNG } from "pngjs";

/** A pixel counts as changed when a channel moved by more than this (anti-aliasing noise stays under it). */
const channelTolerance = 24;

/** The share of pixels that differ between two PNGs (1 when their sizes differ). */
export function pngDifference(actual: Buffer, expected: Buffer): number {
  const a = PNG.sync.read(actual);
  const b = PNG.sync.read(expected);
  if (a.width !== b.width || a.height !== b.height) return 1;
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let channel = 0; channel < 4; channel++) {
      if (Math.abs((a.data[i + channel] ?? 0) - (b.data[i + channel] ?? 0)) > channelTolerance) {
        changed += 1;
        break;
      }
    }
  }
  return changed / (a.width * a.height);
}

/**
 * Compares a screenshot with its committed reference; with VESK_UPDATE_SCREENSHOTS=1 (after a look
 * at the new images) it rewrites the reference instead.
 */
export function differenceFromReference(actual: Buffer, referencePath: string): number {
  if (process.env.VESK_UPDATE_SCREENSHOTS === "1") {
    mkdirSync(dirname(referencePath), { recursive: true });
    writeFileSync(referencePath, actual);
    return 0;
  }
  if (!existsSync(referencePath))
    throw new Error(`no reference ${referencePath}: run npm run screenshots:update`);
  return pngDifference(actual, readFileSync(referencePath));
}
