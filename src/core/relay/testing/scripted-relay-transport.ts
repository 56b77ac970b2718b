import { utf8Bytes } from "../relay-bytes";
import type { RelayRequest, RelayResponse, RelayTransport } from "../relay-transport";

/** One scripted answer: a response, or an error the transport throws. */
export type ScriptedAnswer = RelayResponse | Error;

/** A transport that answers from a script and records every request it was given. */
export class ScriptedRelayTransport implements RelayTransport {
  readonly requests: RelayRequest[] = [];
  private readonly script: ScriptedAnswer[];

  constructor(...script: ScriptedAnswer[]) {
    this.script = script;
  }

  async send(request: RelayRequest): Promise<RelayResponse> {
    this.requests.push(request);
    const answer = this.script.shift();
    if (answer === undefined) throw new Error(`no scripted answer for ${request.method} ${request.path}`);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** The JSON body of the n-th request. */
  jsonBody(index = 0): unknown {
    const body = this.requests[index]?.body;
    return body == null ? undefined : JSON.parse(new TextDecoder().decode(body));
  }
}

export function jsonResponse(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): RelayResponse {
  return {
    status,
    body: utf8Bytes(JSON.stringify(body)),
    headers: { "content-type": "application/json", ...headers },
  };
}

export function emptyResponse(status: number, headers: Record<string, string> = {}): RelayResponse {
  return { status, body: new Uint8Array(0), headers };
}
