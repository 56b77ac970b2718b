/*
 * Checks IdentityChange with no page or database. The helper builds one over queues of scripted
 * answers, and the tests read its flag, log lines and kick count. Each engine call takes the next
 * entry, so entries must be pushed in the order of the calls.
 */
import { describe, expect, it } from "vitest";
import { CryptoException } from "../../../../core/crypto/crypto-exception";
import { Logger } from "../../../../core/log/logger";
import { asAccountId } from "../../../../core/models/ids";
import { IdentityChange } from "./identity-change";

// A relay account id is a UUID.
const PEER = asAccountId("0f4c6a8e-8d3b-4f7a-9e21-5b6c7d8e9f10");

function watch(peerId = PEER) {
  const answers: (boolean | Error)[] = [];
  const acks: (Error | undefined)[] = [];
  const lines: string[] = [];
  let kicks = 0;
  const change = new IdentityChange({
    peerId,
    crypto: {
      identityStatus: async () => {
        // An empty queue answers false, meaning no unacknowledged change.
        const answer = answers.shift() ?? false;
        if (answer instanceof Error) throw answer;
        return { changedUnacknowledged: answer };
      },
      acknowledgeIdentity: async () => {
        // An undefined entry, like an empty queue, lets the acknowledgement succeed.
        const failure = acks.shift();
        if (failure !== undefined) throw failure;
      },
    },
    kick: () => {
      kicks += 1;
    },
    log: new Logger("vesk.chat", (_, line) => lines.push(line)),
  });
  // The count is handed out through a function, because a plain number would stay at 0.
  return { change, answers, acks, lines, kicks: () => kicks };
}

describe("the identity change of a chat's peer", () => {
  it("keeps the last flag when the engine fails, logging only what is no crypto failure", async () => {
    const { change, answers, lines } = watch();
    // One entry for each reload: true raises the flag, the crypto failure is swallowed, and the
    // TypeError leaves the one log line.
    answers.push(true, new CryptoException("STORE_CORRUPT"), new TypeError("odd"));
    await change.reload();
    await change.reload();
    await change.reload();
    expect(change.pending.value).toBe(true);
    expect(lines).toEqual(["identity status not read (TypeError)"]);
  });

  it("never asks for a peer outside the relay", async () => {
    const { change, answers } = watch(asAccountId("local-contact"));
    // Would raise the flag if it were ever taken from the queue.
    answers.push(true);
    await change.reload();
    expect(change.pending.value).toBe(false);
  });

  it.each([
    ["saved", undefined, true, false],
    ["refused by the engine", new CryptoException("STORE_CORRUPT"), false, true],
  ])(
    "accepting a change that is %s sends held messages either way",
    async (_, failure, saved, stillPending) => {
      const { change, answers, acks, kicks } = watch();
      answers.push(true);
      await change.reload();
      acks.push(failure);
      // Taken by the reload inside accept, so this answer decides the final flag, not the
      // acknowledgement's result.
      answers.push(stillPending);
      expect(await change.accept()).toBe(saved);
      expect(change.pending.value).toBe(stillPending);
      expect(kicks()).toBe(1);
    },
  );
});
