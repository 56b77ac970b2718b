// A connection reaches only the database file it opened. The binding offers
// neither an authorizer nor sqlite3_limit, so each statement is judged by the
// bytecode SQLite compiles it to; the folder pragmas, which act while being
// compiled and for every connection of the process, are refused by name first.

// Any spelling of these names contains them: SQLite never joins tokens across quotes or comments.
const FOLDER_PRAGMAS = /temp_store_directory|data_store_directory/i;

// Functions the bytecode calls to open or close a second database, or to load code.
const FILE_FUNCTIONS = new Map([
  ["sqlite_attach", "ATTACH"],
  ["sqlite_detach", "DETACH"],
  ["load_extension", "load_extension"],
]);

// What SQLite skips before a statement's first token: whitespace, comments, empty statements.
const LEADING = /^(?:[ \t\n\f\r;]+|--[^\n]*|\/\*[\s\S]*?(?:\*\/|$))*/;
const EXPLAIN = /^explain(?![\w$\u0080-\uffff])/i;

/** Prepares `sql` unless it could name a file other than the connection's own; `values` are the ones it runs with. */
export function prepareConfined(db, sql, values) {
  const pragma = FOLDER_PRAGMAS.exec(sql);
  if (pragma !== null) throw refused(pragma[0].toLowerCase());
  const statement = db.prepare(sql);
  const body = sql.slice(LEADING.exec(sql)[0].length);
  // An EXPLAIN only lists the bytecode; it never runs it.
  if (EXPLAIN.test(body)) return statement;
  let explained;
  try {
    explained = db.prepare(`EXPLAIN ${body}`);
  } catch {
    throw refused("a statement that cannot be checked");
  }
  // Values that do not fit fail here just as they would when run.
  for (const op of explained.all(...values)) {
    if (op.opcode === "Vacuum" && op.p2 !== 0) throw refused("VACUUM INTO");
    if (/^(?:Pure)?Func/.test(op.opcode) && typeof op.p4 === "string") {
      const what = FILE_FUNCTIONS.get(op.p4.split("(")[0]);
      if (what !== undefined) throw refused(what);
    }
  }
  return statement;
}

function refused(what) {
  return Object.assign(
    new Error(`${what} is refused: a connection reaches only the database file it opened`),
    {
      code: "SQLITE_AUTH",
    },
  );
}
