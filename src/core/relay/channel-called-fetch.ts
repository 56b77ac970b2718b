import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import {
  type AnswerPiece,
  type FetchOpen,
  fetchOpenValue,
  RelayIoMethods,
  readFirstPiece,
  readNextPiece,
} from "../platform/relay-io-protocol";
import type { StandardValue } from "../platform/standard-value";

/** Answers whose status allows no body, which a `Response` refuses to carry. */
export const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([204, 205, 304]);

/**
 * An exchange with a whole body made as calls on "relay_io": one call for the
 * request and its first piece, then one per further piece as the body is read.
 * A dropped `signal` or a cancelled body stops the exchange on the host.
 */
export async function fetchByCall(
  bridge: HostBridge,
  open: FetchOpen,
  signal: AbortSignal,
): Promise<Response> {
  const stopAnswer = (answer: number | null): void => {
    if (answer === null) return;
    bridge.invoke(Channels.relayIo, RelayIoMethods.stopAnswer, { answer }).catch(() => {});
  };
  if (signal.aborted) throw abortError();
  const called = bridge.invoke(Channels.relayIo, RelayIoMethods.fetch, fetchOpenValue(open));
  const value = await new Promise<StandardValue>((resolve, reject) => {
    const aborted = (): void => {
      reject(abortError());
      // The exchange goes on until its first piece comes; then the rest is dropped.
      called.then(
        (late) => stopAnswer(answerOf(late)),
        () => {},
      );
    };
    signal.addEventListener("abort", aborted, { once: true });
    called.then(resolve, reject).finally(() => signal.removeEventListener("abort", aborted));
  });
  const { piece, answer } = readFirstPiece(value);
  const head = piece.head as NonNullable<typeof piece.head>;
  if (NULL_BODY_STATUSES.has(head.status)) {
    stopAnswer(answer);
    return new Response(null, { status: head.status, headers: head.headers });
  }
  // Decoded bytes lie on a plain ArrayBuffer, never a shared one.
  const whole = piece.bytes as Uint8Array<ArrayBuffer>;
  const body = answer === null ? whole : answerBody(bridge, whole, answer, signal, stopAnswer);
  return new Response(body, { status: head.status, headers: head.headers });
}

function answerOf(value: StandardValue): number | null {
  try {
    return readFirstPiece(value).answer;
  } catch {
    return null;
  }
}

function answerBody(
  bridge: HostBridge,
  first: Uint8Array,
  answer: number,
  signal: AbortSignal,
  stopAnswer: (answer: number | null) => void,
): ReadableStream<Uint8Array> {
  let rest: number | null = answer;
  const stop = (): void => {
    stopAnswer(rest);
    rest = null;
  };
  return new ReadableStream<Uint8Array>(
    {
      start: (controller) => {
        if (first.length > 0) controller.enqueue(first);
        signal.addEventListener(
          "abort",
          () => {
            if (rest === null) return;
            stop();
            controller.error(abortError());
          },
          { once: true },
        );
      },
      pull: async (controller) => {
        if (rest === null) return;
        let piece: AnswerPiece;
        try {
          piece = readNextPiece(
            await bridge.invoke(Channels.relayIo, RelayIoMethods.readAnswer, { answer: rest }),
          );
        } catch (error) {
          stop();
          throw error;
        }
        if (piece.bytes.length > 0) controller.enqueue(piece.bytes);
        if (piece.end) {
          rest = null;
          controller.close();
        }
      },
      cancel: () => stop(),
    },
    { highWaterMark: 0 },
  );
}

function abortError(): DOMException {
  return new DOMException("the exchange was stopped", "AbortError");
}
