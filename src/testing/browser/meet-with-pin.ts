import { PreKeyMaintenance } from "../../core/crypto/pre-key-maintenance";
import type { AccountId } from "../../core/models/ids";
import { storeGuidesDone } from "../guides-done";
import { storedMessages } from "../message-rows";
import type { PhoneProgram } from "../phone-program";
import type { Phones } from "../phones";
import { storeStartQuestionsAnswered } from "../tester-notice-seen";

/** The PIN that locks Bob's username, so that it can move to a new phone. */
export const MOVING_PIN = "246810";

export const received = async (program: PhoneProgram, text: string) =>
  (await storedMessages(program)).some((m) => m.content === text);

/** Joins the pre-key upkeep a sign-in started, so that peers find keys and no run ends under it. */
export async function keysUp(run: PhoneProgram): Promise<void> {
  await new PreKeyMaintenance(run.engine, run.phone.relay).run(await run.credentials());
}

/**
 * Two accounts that have written to each other once from Node, so each knows the other;
 * Bob's username is locked with `MOVING_PIN`, so that it can move to a new phone.
 */
export async function meetWithPin(phones: Phones, aliceName: string, bobName: string) {
  const aliceRun = await phones.program(aliceName);
  const bobRun = await phones.program(bobName);
  const aliceId = await aliceRun.register(`${aliceName}.liddell`);
  const bobId = (await bobRun.auth.register(phones.relay.issueInvite(), MOVING_PIN, `${bobName}.tables`))
    .accountId;
  // Registered without the sign-up helper: past the first start's questions and the guides as it would, so his page opens on the home.
  await storeStartQuestionsAnswered(bobRun.phone.database);
  await storeGuidesDone(bobRun.phone.database);
  await keysUp(bobRun);
  await aliceRun.openChatWith(bobId);
  await bobRun.openChatWith(aliceId);
  await aliceRun.sendText(bobId, "hi");
  await bobRun.sendText(aliceId, "hello");
  // Both texts are in before anything else happens to the accounts.
  await Promise.all([aliceRun.messaging.start(), bobRun.messaging.start()]);
  // Polled by hand, so that benches can meet the two phones outside a test.
  const deadline = Date.now() + 20_000;
  while (!((await received(aliceRun, "hello")) && (await received(bobRun, "hi")))) {
    if (Date.now() > deadline) throw new Error("the two texts did not arrive");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { aliceRun, bobRun, aliceId, bobId };
}

/** Bob's username moves to a new phone, which writes to Alice from its new identity. */
export async function moveToNewPhone(
  phones: Phones,
  newPhone: string,
  username: string,
  aliceId: AccountId,
  text: string,
): Promise<PhoneProgram> {
  const moved = await phones.program(newPhone);
  await moved.auth.restoreAccount(null, MOVING_PIN, username);
  await keysUp(moved);
  await moved.messaging.start();
  await moved.openChatWith(aliceId);
  await moved.sendText(aliceId, text);
  return moved;
}
