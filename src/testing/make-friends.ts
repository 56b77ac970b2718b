import type { AccountId } from "../core/models/ids";
import type { Phones } from "./phones";

const POLL_MS = 50;
const TIMEOUT_MS = 15_000;

/**
 * Each accepts the other and a text goes each way, so both hold the other's
 * profile key. The receiving side polls, which acknowledges before it returns:
 * no envelope is left on the relay for a phone's page to open again.
 */
export async function makeFriends(
  phones: Phones,
  [first, firstId]: readonly [string, AccountId],
  [second, secondId]: readonly [string, AccountId],
): Promise<void> {
  const write = async (from: string, to: string, toId: AccountId) => {
    const sender = await phones.program(from);
    const receiver = await phones.program(to);
    await sender.openChatWith(toId);
    await receiver.openChatWith((await sender.credentials()).accountId);
    await sender.messaging.start();
    await sender.sendText(toId, `hi ${to}`);
    const credentials = await receiver.credentials();
    const deadline = Date.now() + TIMEOUT_MS;
    while ((await receiver.receiver.poll(credentials)) === 0) {
      if (Date.now() > deadline) throw new Error(`${to} got no text from ${from}`);
      await new Promise((tick) => setTimeout(tick, POLL_MS));
    }
    await sender.close();
    await receiver.close();
  };
  await write(first, second, secondId);
  await write(second, first, firstId);
}
