import { isSqlValue } from "../../src/core/db/sql-query-answer";
import { Channels } from "../../src/core/platform/channel-names";
import { SqlMethods } from "../../src/core/platform/sql-protocol";
import type { StandardValue } from "../../src/core/platform/standard-value";
import { argsMap, boolArg, intArg, invalidArgument, listArg, stringArg } from "../channel-args";
import type { HostChannel, HostMethodHandler, PhoneContext } from "../host-channel";
import type { HostServices } from "../host-services";
import { checkedPath } from "../inside-phone";
import { SqlWorkerConnection, type SqlWorkerRequest } from "../sql/sql-worker-connection";

/**
 * SQL over SQLCipher files inside the phone's folder. Each "open" is one
 * connection in its own thread, owned by the run that opened it and closed
 * when that run ends.
 */
export function sqlChannel(services: HostServices): HostChannel {
  const connections = services.sqlConnections;

  const forward =
    (toRequest: (args: StandardValue) => SqlWorkerRequest): HostMethodHandler =>
    async (args, run) =>
      connections.owned(intArg(args, "connection"), run.runId).request(toRequest(args));

  const statement = (op: "execute" | "query") =>
    forward((args) => ({ op, sql: stringArg(args, "sql"), params: paramsOf(listArg(args, "params")) }));

  return {
    name: Channels.sql,
    methods: {
      [SqlMethods.open]: async (args, run) => {
        const path = await databaseFile(run.phone, stringArg(args, "path"));
        const key = stringArg(args, "key");
        const opening = SqlWorkerConnection.open(path, key, services.sqlBusyTimeoutMs);
        const id = await connections.add(run.phone.name, run.runId, opening);
        run.onEnd(() => connections.close(id));
        return id;
      },
      [SqlMethods.execute]: statement("execute"),
      [SqlMethods.query]: statement("query"),
      [SqlMethods.batch]: forward((args) => ({
        op: "batch",
        statements: listArg(args, "statements").map((s) => ({
          sql: stringArg(s, "sql"),
          params: paramsOf(listArg(s, "params")),
          stopUnlessChanged: argsMap(s).stopUnlessChanged !== undefined && boolArg(s, "stopUnlessChanged"),
        })),
      })),
      [SqlMethods.begin]: forward(() => ({ op: "begin" })),
      [SqlMethods.commit]: forward(() => ({ op: "commit" })),
      [SqlMethods.rollback]: forward(() => ({ op: "rollback" })),
      [SqlMethods.close]: async (args, run) => {
        const id = intArg(args, "connection");
        connections.owned(id, run.runId);
        await connections.close(id);
        return null;
      },
    },
  };
}

// SQLite keeps these beside the database, opening them by name as it needs them.
const COMPANIONS = ["-journal", "-wal", "-shm"] as const;

/**
 * The database file with no link on the way to it or its companions, checked
 * right before SQLite opens it (see [Note: links in a phone's folder]).
 */
async function databaseFile(phone: PhoneContext, path: string): Promise<string> {
  const database = await checkedPath(phone, path);
  for (const suffix of COMPANIONS) await checkedPath(phone, database.path + suffix);
  return database.path;
}

/** Only the SQL value kinds may be bound; anything else is refused before it reaches SQLite. */
function paramsOf(params: readonly StandardValue[]): readonly StandardValue[] {
  for (const value of params) {
    if (!isSqlValue(value))
      throw invalidArgument(`a parameter must be null, a number, a bigint, a text or bytes`);
  }
  return params;
}
