import type { EventSink } from "../../src/core/platform/host-bridge";
import type { StandardValue } from "../../src/core/platform/standard-value";

/** Answers one method in the page; throw `PlatformException` for an error answer. */
export type PageMethodHandler = (args: StandardValue) => Promise<StandardValue>;

/** Serves one event stream in the page until the returned function is called. */
export type PageStreamHandler = (args: StandardValue, sink: EventSink) => () => void;

/** The page half of one platform channel; everything it does not answer goes to the Node host. */
export interface PageChannel {
  readonly name: string;
  readonly methods?: Readonly<Record<string, PageMethodHandler>>;
  /** Methods of this channel that the Node host answers after all. */
  readonly forwarded?: readonly string[];
  readonly stream?: PageStreamHandler;
}
