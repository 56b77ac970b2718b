import { decode, encode } from "cborg";
import type { SqlRow } from "../../src/core/db/sql-database";
import type { StandardValue } from "../../src/core/platform/standard-value";
import {
  peerRowKey,
  SECTION_NAMES,
  type StateChange,
  type StoredState,
  stagedRowKey,
  storeCorrupt,
} from "./engine-sections";

/**
 * The tables of the engine's database: the sections by name, a row per peer by
 * its address and a row per staged message by its relay id, each value CBOR.
 */
const TABLES = {
  sections: "name",
  peers: "address",
  staged: "relay_id",
} as const;
type TableName = keyof typeof TABLES;

export const CREATE_TABLES = Object.entries(TABLES).map(
  ([table, key]) => `CREATE TABLE IF NOT EXISTS ${table} (${key} TEXT PRIMARY KEY, value BLOB NOT NULL)`,
);

/** Every row in one read, so that it is one snapshot. */
export const READ_ALL = Object.entries(TABLES)
  .map(([table, key]) => `SELECT '${table}' AS tableName, ${key} AS key, value FROM ${table}`)
  .join(" UNION ALL ");

/** One row to put, or to remove when its value is null. */
export interface RowWrite {
  readonly table: TableName;
  readonly key: string;
  readonly value: Uint8Array | null;
}

export interface RowStatement {
  readonly sql: string;
  readonly params: readonly StandardValue[];
  readonly stopUnlessChanged: false;
}

export function rowStatement({ table, key, value }: RowWrite): RowStatement {
  const column = TABLES[table];
  return value === null
    ? { sql: `DELETE FROM ${table} WHERE ${column} = ?`, params: [key], stopUnlessChanged: false }
    : {
        sql: `INSERT OR REPLACE INTO ${table} (${column}, value) VALUES (?, ?)`,
        params: [key, value],
        stopUnlessChanged: false,
      };
}

/** The rows of a change, encoded now: what the state holds later does not change them. */
export function changeRows(change: StateChange): RowWrite[] {
  const rows = (table: TableName, values: ReadonlyMap<string, unknown>): RowWrite[] =>
    [...values].map(([key, value]) => ({ table, key, value: value === null ? null : encode(value) }));
  return [
    ...rows("sections", change.sections),
    ...rows("peers", change.peers),
    ...rows("staged", change.staged),
  ];
}

/**
 * The sections stores made before held, the peers and the staged messages each
 * in one value; they are moved to a row each when such a store is opened.
 */
export const WHOLE_SECTION_NAMES = ["account", "prekeys", "peers", "inbox"] as const;
export type WholeSectionName = (typeof WHOLE_SECTION_NAMES)[number];
export type WholeSections = Readonly<Record<WholeSectionName, unknown>>;

/** A stored state, and whether it is still in the form of whole sections. */
export interface ReadRows {
  readonly state: StoredState;
  readonly wholeSections: boolean;
}

/** The rows as read, decoded; null when nothing is stored. */
export function readRows(rows: readonly SqlRow[]): ReadRows | null {
  if (rows.length === 0) return null;
  const sections = new Map<string, unknown>();
  const peers: unknown[] = [];
  const staged: unknown[] = [];
  for (const { tableName, key, value } of rows) {
    const decodedValue = decoded(value);
    if (tableName === "sections" && typeof key === "string") sections.set(key, decodedValue);
    else if (tableName === "peers") peers.push(decodedValue);
    else if (tableName === "staged") staged.push(decodedValue);
    else throw storeCorrupt();
  }
  if (sections.has("peers") || sections.has("inbox")) {
    return { state: fromWholeSections(namedSections(sections, WHOLE_SECTION_NAMES)), wholeSections: true };
  }
  return { state: { sections: namedSections(sections, SECTION_NAMES), peers, staged }, wholeSections: false };
}

/** Sessions and staged messages of whole sections, as rows; its session-start marks become a section. */
export function fromWholeSections(whole: WholeSections): StoredState {
  // Stores written before kept envelope digests as `seen`; they tell nothing of what a message is.
  const inbox = whole.inbox as { staged?: unknown; starts?: unknown } | null;
  if (!Array.isArray(whole.peers) || !Array.isArray(inbox?.staged)) throw storeCorrupt();
  return {
    sections: { account: whole.account, prekeys: whole.prekeys, starts: inbox.starts ?? [] },
    peers: whole.peers,
    staged: inbox.staged,
  };
}

/**
 * Every row of `state`, with the whole sections it may have been read from
 * removed: written in one transaction, the store is in the form of rows.
 */
export function conversionRows(state: StoredState): RowWrite[] {
  const byKey = (values: readonly unknown[], key: (value: unknown) => string) =>
    new Map(values.map((value) => [key(value), value]));
  const rows = changeRows({
    sections: new Map(SECTION_NAMES.map((name) => [name, state.sections[name]])),
    peers: byKey(state.peers, peerRowKey),
    staged: byKey(state.staged, stagedRowKey),
  });
  return [...rows, ...["peers", "inbox"].map((key): RowWrite => ({ table: "sections", key, value: null }))];
}

function namedSections<Name extends string>(
  sections: ReadonlyMap<string, unknown>,
  names: readonly Name[],
): Readonly<Record<Name, unknown>> {
  if (sections.size !== names.length || !names.every((name) => sections.has(name))) throw storeCorrupt();
  return Object.fromEntries(sections) as Record<Name, unknown>;
}

function decoded(value: unknown): unknown {
  if (!(value instanceof Uint8Array)) throw storeCorrupt();
  try {
    return decode(value);
  } catch {
    throw storeCorrupt();
  }
}
