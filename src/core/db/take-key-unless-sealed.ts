import type { ContentDatabaseKey } from "./content-database-key";
import type { ContentDatabaseKeyProvider } from "./content-database-key-provider";
import { ContentDatabaseStateError } from "./content-database-state-error";

/** Takes the key, unless the database was closed for good before or while it was taken. */
export async function takeKeyUnlessSealed(
  keys: ContentDatabaseKeyProvider,
  isClosedForGood: () => boolean,
): Promise<ContentDatabaseKey> {
  if (isClosedForGood()) throw ContentDatabaseStateError.closedForGood();
  const key = await keys.take();
  // The key is dropped here; nothing else holds it.
  if (isClosedForGood()) throw ContentDatabaseStateError.closedForGood();
  return key;
}
