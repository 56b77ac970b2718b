/*
 * Follows one account through the invite rules with a clock the test moves by hand: the waiting
 * week, a pool of two, and the refill.
 */
import { describe, expect, it } from "vitest";
import { DAY_MS } from "../../settings/relay-settings";
import { relayPerFile } from "../../testing/relay-per-file";
import { registrationBody } from "../../testing/test-accounts";

/**
 * The relay reads this variable through the closure below, so adding to it moves the relay's time
 * without waiting.
 */
let now = Date.UTC(2026, 2, 1);
const served = relayPerFile({ clock: () => now, invitePool: 2 });

describe("invites", () => {
  it("makes new accounts wait a week, hands out the pool, and gives one back each week", async () => {
    const alice = await served.register();
    const headers = { authorization: alice.authorization };
    const status = async () => (await served.client.request("GET", "/v1/invites", { headers })).json();
    const create = () => served.client.request("POST", "/v1/invites", { headers });

    expect(await status()).toEqual({
      available: 2,
      pool: 2,
      eligibleOn: new Date(now + 7 * DAY_MS).toISOString(),
      nextRefillOn: null,
    });
    expect((await create()).json()).toEqual({ error: "account_too_new" });

    now += 7 * DAY_MS;
    const issued = (await create()).json() as { code: string; validUntil: string };
    expect(issued.code).toMatch(/^[A-Z2-7]{26}$/);
    expect(Date.parse(issued.validUntil)).toBe(now + 7 * DAY_MS);
    const joined = await served.client.request("POST", "/v1/accounts", {
      json: registrationBody({ inviteCode: issued.code }).body,
    });
    expect(joined.status).toBe(200);
    // Uses the second and last invite of the pool, so the next request must fail.
    await create();
    const none = await create();
    expect([none.status, none.json()]).toEqual([409, { error: "no_invites_left" }]);
    expect(await status()).toMatchObject({
      available: 0,
      eligibleOn: null,
      nextRefillOn: new Date(now + 7 * DAY_MS).toISOString(),
    });
    now += 7 * DAY_MS;
    // One week after both invites were issued, one is back and not two: the pool refills step by
    // step.
    expect(await status()).toMatchObject({ available: 1 });
  });
});
