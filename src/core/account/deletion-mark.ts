/**
 * How far an account deletion got, kept outside the content database so that
 * it can be read before the database is opened.
 * - deleting: the relay deletion has started and may or may not have happened;
 * - wiping: the relay account is gone (or no longer matters) and the local wipe has started.
 */
export type DeletionStage = "deleting" | "wiping";

/** The mark of an account deletion under way; no mark means none is. */
export interface DeletionMark {
  read(): Promise<DeletionStage | null>;
  set(stage: DeletionStage): Promise<void>;
  clear(): Promise<void>;
}
