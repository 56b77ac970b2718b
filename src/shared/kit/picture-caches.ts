import { createContext, useContext } from "react";
import { type ValueListenable, ValueNotifier } from "../../core/common/value-notifier";

/** A memory cache of decoded pictures, as the settings measure and empty it. */
export interface PictureCache {
  /** The bytes its pictures hold now. */
  bytes(): number;
  /** Drops every picture, kept or shown, and the page addresses drawn from them. */
  clear(): void;
}

/** Every picture cache of the app, summed and emptied together. */
export class PictureCaches {
  private readonly clearings = new ValueNotifier(0);

  constructor(private readonly caches: readonly PictureCache[]) {}

  /** Counts the clearings, so that a shown size can be measured again. */
  get cleared(): ValueListenable<number> {
    return this.clearings;
  }

  bytes(): number {
    return this.caches.reduce((sum, cache) => sum + cache.bytes(), 0);
  }

  /** Empties each one, even when an earlier one failed; the first failure is passed on after. */
  clear(): void {
    const failures: unknown[] = [];
    for (const cache of this.caches) {
      try {
        cache.clear();
      } catch (error) {
        failures.push(error);
      }
    }
    this.clearings.value += 1;
    if (failures.length > 0) throw failures[0];
  }
}

const none = new PictureCaches([]);

/** The app's caches; none outside the app root. */
export const PictureCachesContext = createContext<PictureCaches>(none);

export function usePictureCaches(): PictureCaches {
  return useContext(PictureCachesContext);
}
