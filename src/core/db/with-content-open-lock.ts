import type { ContentDatabaseKeyProvider } from "./content-database-key-provider";

/**
 * Runs the body while holding the key store's open lock, and always gives the
 * lock back on the path that took it. When the body failed, its error wins
 * over a failed release.
 */
export async function withContentOpenLock<T>(
  keys: ContentDatabaseKeyProvider,
  body: () => Promise<T>,
): Promise<T> {
  await keys.acquireOpenLock();
  let result: T;
  try {
    result = await body();
  } catch (error) {
    await keys.releaseOpenLock().catch(() => undefined);
    throw error;
  }
  await keys.releaseOpenLock();
  return result;
}
