import { PlatformException } from "../../src/core/platform/platform-exception";
import type { AnswerPiece, ExchangeEvent } from "../../src/core/platform/relay-io-protocol";
import { invalidArgument } from "../channel-args";
import type { ExchangeSink } from "./relay-exchange";

interface Waiter {
  readonly resolve: (piece: AnswerPiece) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The pieces of one exchange's answer, kept until the program asks for each
 * with a call: where an exchange answers when no stream carries it.
 */
export class AnswerPieces implements ExchangeSink {
  private readonly pieces: AnswerPiece[] = [];
  private failed: Error | null = null;
  private waiter: Waiter | null = null;

  onEvent(event: ExchangeEvent): void {
    if (event.t !== "piece") return;
    const waiter = this.waiter;
    this.waiter = null;
    if (waiter === null) this.pieces.push(event);
    else waiter.resolve(event);
  }

  onError(error: Error): void {
    this.failed ??= error;
    this.waiter?.reject(error);
    this.waiter = null;
  }

  /** Fails a read under way: its exchange was dropped. */
  stop(): void {
    if (this.waiter !== null) this.onError(new PlatformException("stopped", "the exchange has ended", null));
  }

  /** The next piece, or the exchange's error; one caller at a time. */
  next(): Promise<AnswerPiece> {
    const piece = this.pieces.shift();
    if (piece !== undefined) return Promise.resolve(piece);
    if (this.failed !== null) return Promise.reject(this.failed);
    if (this.waiter !== null) return Promise.reject(invalidArgument("the next piece is already asked for"));
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
    });
  }
}
