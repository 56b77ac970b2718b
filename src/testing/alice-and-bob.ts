import type { AccountId } from "../core/models/ids";
import type { PhoneProgram, ProgramOptions } from "./phone-program";
import { type Phones, startPhones } from "./phones";

export interface AliceAndBob {
  readonly phones: Phones;
  readonly alice: PhoneProgram;
  readonly bob: PhoneProgram;
  readonly aliceId: AccountId;
  readonly bobId: AccountId;
}

export interface AliceAndBobOptions {
  readonly alice?: ProgramOptions;
  /** False: only Alice opens the chat, so her first message reaches Bob as a request. */
  readonly bobOpensChat?: boolean;
}

/** Alice's and Bob's programs, both signed up and each with the chat with the other open; messaging not started. */
export async function startAliceAndBob(options: AliceAndBobOptions = {}): Promise<AliceAndBob> {
  const phones = await startPhones();
  try {
    const alice = await phones.program("alice", options.alice);
    const bob = await phones.program("bob");
    const aliceId = await alice.register("alice.liddell");
    const bobId = await bob.register("bobby.tables");
    await alice.openChatWith(bobId);
    if (options.bobOpensChat !== false) await bob.openChatWith(aliceId);
    return { phones, alice, bob, aliceId, bobId };
  } catch (error) {
    // The caller never gets the phones to close.
    await phones.close();
    throw error;
  }
}
