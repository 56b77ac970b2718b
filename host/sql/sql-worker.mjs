// One SQLCipher connection in its own thread, so a connection waiting on a
// database lock blocks neither other runs nor the host's event loop. Plain
// JavaScript so it loads the same under tsx, vitest and node.
import { parentPort } from "node:worker_threads";
import Database from "better-sqlite3-multiple-ciphers";
import { prepareConfined } from "./confined-statements.mjs";

const RAW_KEY = /^x'[0-9a-f]{64}'$/;
const STATEMENT_CACHE_SIZE = 200;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

let db = null;
const statements = new Map();
// A fault point for kill tests: the process dies between two statements of its
// nth batch step, counted across every thread that shares `seen`.
let killInsideBatches = null;

parentPort.on("message", (request) => {
  let reply;
  try {
    reply = { id: request.id, ok: true, value: perform(request) };
  } catch (error) {
    reply = { id: request.id, ok: false, ...describe(error) };
  }
  parentPort.postMessage(reply);
});

function perform(request) {
  if (request.op === "open") return open(request);
  if (db === null) throw failure("not_open", "the connection is not open");
  switch (request.op) {
    case "execute":
      return execute(request);
    case "query":
      return query(request.sql, request.params);
    case "batch":
      return batch(request.statements);
    case "begin":
      db.exec("BEGIN IMMEDIATE");
      return null;
    case "commit":
      db.exec("COMMIT");
      return null;
    case "rollback":
      db.exec("ROLLBACK");
      return null;
    case "close":
      statements.clear();
      db.close();
      db = null;
      return null;
    default:
      throw failure("invalid_argument", "unknown operation");
  }
}

function open({ path, key, busyTimeoutMs, killInside }) {
  if (db !== null) throw failure("already_open", "the connection is already open");
  // The key is spliced into a pragma, which takes no parameters: only the raw-key form passes.
  if (typeof key !== "string" || !RAW_KEY.test(key)) {
    throw failure("bad_key", "the key must be in raw-key form");
  }
  const opened = new Database(path, { timeout: busyTimeoutMs });
  try {
    opened.pragma("cipher='sqlcipher'");
    opened.pragma("legacy=4");
    opened.pragma(`key="${key}"`);
    // Reading the schema is the first use that needs the key.
    opened.prepare("SELECT count(*) FROM sqlite_schema").get();
    // One synced append to the log per commit, where a rollback journal takes several;
    // readers of other runs go on while one writes. FULL syncs the log at each commit,
    // so a committed transaction survives power loss.
    opened.pragma("journal_mode = WAL");
    opened.pragma("synchronous = FULL");
  } catch (error) {
    opened.close();
    if (error?.code === "SQLITE_NOTADB") {
      throw failure("SQLITE_NOTADB", "the database cannot be opened with this key (file is not a database)");
    }
    throw error;
  }
  db = opened;
  killInsideBatches = killInside ?? null;
  return null;
}

function betweenStatements() {
  if (killInsideBatches === null) return;
  const { seen, at } = killInsideBatches;
  if (Atomics.add(seen, 0, 1) + 1 === at) process.kill(process.pid, "SIGKILL");
}

function execute({ sql, params }) {
  const values = bindable(params);
  return runResult(prepared(sql, values).run(...values));
}

// Answers the column names once and every row's cells in one flat list:
// no map per row to build, clone and encode.
function query(sql, params) {
  const values = bindable(params);
  const statement = prepared(sql, values);
  if (!statement.reader) {
    statement.run(...values);
    return { columns: [], cells: [] };
  }
  const rows = statement.all(...values);
  // Read after running: a changed schema re-prepares the statement, and its columns with it.
  const columns = statement.columns().map((column) => column.name);
  const cells = [];
  for (const row of rows) for (const value of row) cells.push(valueOut(value));
  return { columns, cells };
}

// Ends after a statement marked stopUnlessChanged that changed no row.
function batch(list) {
  const runAll = db.transaction(() => {
    const results = [];
    for (const [index, statement] of list.entries()) {
      if (index > 0) betweenStatements();
      const result = execute(statement);
      results.push(result);
      if (statement.stopUnlessChanged === true && result.changes === 0) break;
    }
    return results;
  });
  // Inside an open transaction this nests as a savepoint.
  return db.inTransaction ? runAll() : runAll.immediate();
}

// The first values are needed to check a new statement; its bytecode does not depend on them.
function prepared(sql, values) {
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = prepareConfined(db, sql, values);
    statement.safeIntegers(true);
    // Rows as lists of cells, in the order of the statement's columns.
    if (statement.reader) statement.raw(true);
    if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value);
    statements.set(sql, statement);
  }
  return statement;
}

// Whole numbers bind as integers, not reals; bytes as blobs.
function bindable(params) {
  return params.map((value) => {
    if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
    if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    return value;
  });
}

function valueOut(value) {
  if (typeof value === "bigint") {
    return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
  }
  // postMessage copies the bytes once more; a blob owning its whole memory needs no copy of its own.
  if (Buffer.isBuffer(value))
    return value.byteLength === value.buffer.byteLength ? value : new Uint8Array(value);
  return value;
}

function runResult(result) {
  return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) };
}

function failure(code, message) {
  return Object.assign(new Error(message), { code });
}

// SQLite's own texts name the problem, never the bound values or the key.
function describe(error) {
  const code = typeof error?.code === "string" ? error.code : "invalid_argument";
  const message = typeof error?.message === "string" ? error.message : "the statement failed";
  return { code, message };
}
