import { Channels } from "../../src/core/platform/channel-names";
import { PlatformException } from "../../src/core/platform/platform-exception";
import { SqlMethods } from "../../src/core/platform/sql-protocol";
import type { StandardValue } from "../../src/core/platform/standard-value";
import { intArg, invalidArgument, listArg, stringArg } from "../channel-args";
import type { HostChannel, HostMethodHandler, PhoneContext, RunContext } from "../host-channel";
import type { HostServices } from "../host-services";
import { checkedPath } from "../inside-phone";
import { SqlWorkerConnection, type SqlWorkerRequest } from "../sql/sql-worker-connection";

interface OwnedConnection {
  readonly runId: number;
  readonly connection: SqlWorkerConnection;
}

/**
 * SQL over SQLCipher files inside the phone's folder. Each "open" is one
 * connection in its own thread, owned by the run that opened it and closed
 * when that run ends.
 */
export function sqlChannel(services: HostServices): HostChannel {
  const connections = new Map<number, OwnedConnection>();
  let nextConnection = 1;

  const owned = (args: StandardValue, run: RunContext): { id: number; connection: SqlWorkerConnection } => {
    const id = intArg(args, "connection");
    const entry = connections.get(id);
    if (entry === undefined || entry.runId !== run.runId) {
      throw new PlatformException("unknown_connection", "no such connection in this run", null);
    }
    return { id, connection: entry.connection };
  };

  const closeConnection = async (id: number): Promise<void> => {
    const entry = connections.get(id);
    if (entry === undefined) return;
    connections.delete(id);
    await entry.connection.close();
  };

  const forward =
    (toRequest: (args: StandardValue) => SqlWorkerRequest): HostMethodHandler =>
    async (args, run) => {
      const { connection } = owned(args, run);
      return connection.request(toRequest(args));
    };

  const statement = (op: "execute" | "query") =>
    forward((args) => ({ op, sql: stringArg(args, "sql"), params: paramsOf(listArg(args, "params")) }));

  return {
    name: Channels.sql,
    methods: {
      [SqlMethods.open]: async (args, run) => {
        const path = await databaseFile(run.phone, stringArg(args, "path"));
        const key = stringArg(args, "key");
        const connection = await SqlWorkerConnection.open(path, key, services.sqlBusyTimeoutMs);
        const id = nextConnection++;
        connections.set(id, { runId: run.runId, connection });
        run.onEnd(() => closeConnection(id));
        return id;
      },
      [SqlMethods.execute]: statement("execute"),
      [SqlMethods.query]: statement("query"),
      [SqlMethods.batch]: forward((args) => ({
        op: "batch",
        statements: listArg(args, "statements").map((s) => ({
          sql: stringArg(s, "sql"),
          params: paramsOf(listArg(s, "params")),
        })),
      })),
      [SqlMethods.begin]: forward(() => ({ op: "begin" })),
      [SqlMethods.commit]: forward(() => ({ op: "commit" })),
      [SqlMethods.rollback]: forward(() => ({ op: "rollback" })),
      [SqlMethods.close]: async (args, run) => {
        await closeConnection(owned(args, run).id);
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
    const ok =
      value === null ||
      typeof value === "number" ||
      typeof value === "bigint" ||
      typeof value === "string" ||
      value instanceof Uint8Array;
    if (!ok) throw invalidArgument(`a parameter must be null, a number, a bigint, a text or bytes`);
  }
  return params;
}
