/*
 * Serves relay traffic to programs over a host channel, by single calls or as a stream. Arguments
 * are checked for shape first; then the call goes to the traffic object of the run that made it,
 * created on first use and ended with the run. Sockets, exchanges and answers are looked up by
 * number within that object, so one run's number gives no access to what another holds. The Node
 * IO and the guard are shared by all runs.
 */
import { Channels } from "../../src/core/platform/channel-names";
import {
  exchangeEventValue,
  type FetchOpen,
  firstPieceValue,
  RelayIoMethods,
  RelayIoShapeError,
  readOpen,
  type SocketOpen,
  textsOf,
} from "../../src/core/platform/relay-io-protocol";
import type { StandardValue } from "../../src/core/platform/standard-value";
import { NodeRelayIo } from "../../src/node/node-relay-io";
import { argsMap, bytesArg, intArg, invalidArgument } from "../channel-args";
import type { DevelopmentNetworks } from "../channels/network";
import type { HostChannel, RunContext } from "../host-channel";
import type { RelayLink } from "../relay-link";
import { RelayIoGuard } from "./relay-io-guard";
import { RunRelayTraffic } from "./run-relay-traffic";

/**
 * Limits a socket text in UTF-16 units, as `length` counts them, and a written slice in bytes.
 */
const MAX_SOCKET_TEXT = 1_048_576;

/**
 * "relay_io": the relay traffic of a program that cannot hold its own
 * connections (a page), made with the same Node relay IO that background
 * runs use and trusting only the development relay's authority.
 */
export function relayIoChannel(relay: RelayLink, networks: DevelopmentNetworks): HostChannel {
  const io = new NodeRelayIo(relay.caCertificatePem);
  const guard = new RelayIoGuard(relay.url);
  // Keyed by the run object itself and held weakly, so an entry does not keep a finished run in
  // memory.
  const traffic = new WeakMap<RunContext, RunRelayTraffic>();
  const trafficOf = (run: RunContext): RunRelayTraffic => {
    let found = traffic.get(run);
    if (found === undefined) {
      const created = new RunRelayTraffic(io, guard, networks.phone(run.phone.name));
      traffic.set(run, created);
      // Registered only on creation, so a run ends its traffic once however many calls it made.
      run.onEnd(() => created.end());
      found = created;
    }
    return found;
  };
  return {
    name: Channels.relayIo,
    methods: {
      [RelayIoMethods.newClient]: async (_args, run) => trafficOf(run).newClient(),
      [RelayIoMethods.write]: async (args, run) => {
        await trafficOf(run).write(intArg(args, "exchange"), bytesArg(args, "bytes", MAX_SOCKET_TEXT));
        return null;
      },
      [RelayIoMethods.socketSend]: async (args, run) => {
        const texts = shaped(() => textsOf(argsMap(args).texts, "texts"));
        // The whole list is checked before the first send, so a refused call has sent none of its
        // texts.
        if (texts.some((text) => text.length > MAX_SOCKET_TEXT)) throw invalidArgument("a text is too long");
        const link = trafficOf(run).openSocket(intArg(args, "socket"));
        for (const text of texts) link.sendText(text);
        return null;
      },
      [RelayIoMethods.socketPing]: async (args, run) => {
        trafficOf(run).openSocket(intArg(args, "socket")).ping();
        return null;
      },
      [RelayIoMethods.fetch]: async (args, run) => {
        const open = checkedOpen(args);
        // `readOpen` also accepts a socket's shape, which cannot be answered by a call.
        if (open.op !== "fetch") throw invalidArgument("op must be fetch");
        return firstPieceValue(await trafficOf(run).fetchByCall(open));
      },
      [RelayIoMethods.readAnswer]: async (args, run) =>
        exchangeEventValue(await trafficOf(run).readAnswer(intArg(args, "answer"))),
      [RelayIoMethods.stopAnswer]: async (args, run) => {
        trafficOf(run).stopAnswer(intArg(args, "answer"));
        return null;
      },
      [RelayIoMethods.socketClose]: async (args, run) => {
        const link = trafficOf(run).openSocket(intArg(args, "socket"));
        // Read before closing, so a bad code leaves the socket open.
        const code = closeCodeArg(args);
        link.close(code ?? undefined);
        return null;
      },
    },
    stream: (args, run, sink) => {
      // Throws on a bad shape before the run's traffic is touched.
      const open = checkedOpen(args);
      return open.op === "fetch" ? trafficOf(run).fetch(open, sink) : trafficOf(run).socket(open, sink);
    },
  };
}

function checkedOpen(args: StandardValue): FetchOpen | SocketOpen {
  return shaped(() => readOpen(args));
}

/** A value of the channel's shapes, or an error answer naming what is wrong. */
function shaped<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    // Only shape errors become argument errors; others pass through unchanged, so a fault in the
    // host is not blamed on the caller.
    throw error instanceof RelayIoShapeError ? invalidArgument(error.message) : error;
  }
}

/** Only the codes a client may send: 1000, 1001, or an application's 3000-4999. */
function closeCodeArg(args: StandardValue): number | null {
  const given = argsMap(args).code;
  // A missing code and null both mean closing without one.
  if (given === null || given === undefined) return null;
  const code = intArg(args, "code");
  // 1000, 3000 and 4999 pass; 1002, 2999 and 5000 are refused.
  if (code !== 1000 && code !== 1001 && (code < 3000 || code > 4999))
    throw invalidArgument("code is not a close code a client may send");
  return code;
}
