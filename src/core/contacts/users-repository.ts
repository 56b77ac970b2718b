import type { ContentDatabaseGetter } from "../db/app-database";
import { ModelCodec } from "../db/model-codec";
import { requiredInteger } from "../db/model-codec-row-reader";
import type { SqlExecutor, SqlValue } from "../db/sql-database";
import type { AccountId } from "../models/ids";
import type { JsonValue } from "../models/json-value";
import type { User } from "../models/user";
import { patchUserMeta } from "./user-meta";
import { UserRowError } from "./user-row-error";

/** A person with the time of the row's last change, which orders the people. */
export interface StampedUser {
  readonly user: User;
  readonly updatedAt: number;
}

/** A `users` row as a map of column to value; only these columns may appear. */
export type UserRowMap = Readonly<Partial<Record<UserColumn, SqlValue>>>;

const USER_COLUMNS = [
  "id",
  "public_id",
  "username",
  "display_name",
  "avatar_url",
  "is_self",
  "updated_at",
  "meta_json",
] as const;
type UserColumn = (typeof USER_COLUMNS)[number];

function isUserColumn(column: string): column is UserColumn {
  return (USER_COLUMNS as readonly string[]).includes(column);
}

/** The people rows, the own account's included. */
export class UsersRepository {
  constructor(
    private readonly database: ContentDatabaseGetter,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Writes one person row: its public id is released from any other person
   * first, then the row is inserted or, for a known id, its given columns updated.
   * Column names come from a fixed list, so no key of the map can change the SQL.
   */
  static async writeRow(tx: SqlExecutor, row: UserRowMap): Promise<void> {
    const columns = Object.keys(row);
    for (const column of columns) {
      if (!isUserColumn(column)) throw UserRowError.unknownColumn(column);
    }
    const { id, public_id: publicId } = row;
    if (typeof id !== "string") throw UserRowError.missingColumn("id");
    if (typeof publicId !== "string") throw UserRowError.missingColumn("public_id");
    await UsersRepository.releasePublicId(tx, publicId, id);
    const known = columns as UserColumn[];
    const updates = known.filter((column) => column !== "id").map((c) => `${c} = excluded.${c}`);
    await tx.execute(
      `INSERT INTO users (${known.join(", ")}) VALUES (${known.map(() => "?").join(", ")}) ` +
        `ON CONFLICT(id) DO UPDATE SET ${updates.join(", ")}`,
      known.map((column) => row[column] ?? null),
    );
  }

  /** A public id (a username in display form) belongs to one person: any other holder falls back to its own id. */
  static async releasePublicId(tx: SqlExecutor, publicId: string, id: string): Promise<void> {
    await tx.execute("UPDATE users SET public_id = id WHERE public_id = ? AND id <> ?", [publicId, id]);
  }

  /** Everyone, or the people of these ids, newest change first and equal times by id. */
  async loadStamped(ids?: readonly AccountId[]): Promise<StampedUser[]> {
    if (ids?.length === 0) return [];
    const db = await this.database();
    const only = ids === undefined ? "" : ` WHERE id IN (${ids.map(() => "?").join(", ")})`;
    const rows = await db.query(`SELECT * FROM users${only} ORDER BY updated_at DESC, id ASC`, [
      ...(ids ?? []),
    ]);
    return rows.map((row) => ({
      user: ModelCodec.userFromRow(row),
      updatedAt: requiredInteger(row, "updated_at"),
    }));
  }

  /** The people the user blocked, by display name. */
  async loadBlocked(): Promise<User[]> {
    const db = await this.database();
    const rows = await db.query("SELECT * FROM users ORDER BY display_name ASC");
    return rows.map(ModelCodec.userFromRow).filter((user) => user.isBlockedByMe);
  }

  async upsert(user: User, options: { readonly isSelf?: boolean } = {}): Promise<void> {
    const db = await this.database();
    const row = ModelCodec.userRow(user, { isSelf: options.isSelf ?? false, updatedAt: this.now() });
    await db.transaction((tx) => UsersRepository.writeRow(tx, row));
  }

  setBlocked(id: AccountId, blocked: boolean): Promise<User | undefined> {
    return this.patch(id, { isBlockedByMe: blocked });
  }

  updateBio(id: AccountId, bio: string | null): Promise<User | undefined> {
    return this.patch(id, { bio });
  }

  /** Every profile save clears it, so no phone number is kept. */
  updatePhoneNumber(id: AccountId): Promise<User | undefined> {
    return this.patch(id, { phoneNumber: null });
  }

  private async patch(
    id: AccountId,
    changes: Readonly<Record<string, JsonValue>>,
  ): Promise<User | undefined> {
    const db = await this.database();
    return db.transaction(async (tx) => {
      if (!(await patchUserMeta(tx, id, changes, "refuse", this.now()))) return undefined;
      const rows = await tx.query("SELECT * FROM users WHERE id = ?", [id]);
      return rows[0] === undefined ? undefined : ModelCodec.userFromRow(rows[0]);
    });
  }
}
