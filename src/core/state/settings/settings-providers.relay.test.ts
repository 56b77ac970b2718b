/*
 * Runs a registered app against a relay that can be cut off, to see that the settings are loaded
 * after the start wait and that a relay-held switch survives a failed change. The order matters:
 * the account is registered and the switch read while the relay answers, and only then is the
 * connection blocked.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Phones, startPhones } from "../../../testing/phones";
import { startApp } from "../../../testing/started-app";
import { FlagKey } from "../../store/message-store-flags";
import { authProvider } from "../auth-provider";
import { ProviderScope } from "../provider-scope";
import { settingsReadyAtStart } from "../settings-ready-at-start";
import { findableProvider, settingsProvider } from "./settings-providers";

let phones: Phones;
beforeAll(async () => {
  phones = await startPhones({ faultProxy: true });
});
afterAll(async () => {
  await phones.close();
});

describe("the settings of the root scope", () => {
  // Registering comes first because the settings count as loaded only for a signed-in user.
  it("is ready at start, and keeps findable on when the relay cannot be reached", async () => {
    const app = await startApp(phones, "fern");
    const scope = new ProviderScope(app.store);
    await scope.read(authProvider.notifier).register(phones.relay.issueInvite(), null, "fern_finds");
    await settingsReadyAtStart(scope);
    expect(app.lines.filter((line) => line.startsWith("SettingsReady"))).toEqual([]);
    expect(scope.read(settingsProvider.notifier).loaded).toBe(true);

    const findable = scope.read(findableProvider.notifier);
    await findable.reload();
    expect(findable.state.value).toBe(true);
    phones.proxy?.block(true);
    const busy: boolean[] = [];
    // Subscribed after the reload, so the list holds only what the failed `set` causes: busy on,
    // then off again.
    findable.subscribe((state) => busy.push(state.busy));
    await expect(findable.set(false)).rejects.toThrow();
    phones.proxy?.block(false);
    expect(busy).toEqual([true, false]);
    expect(findable.state).toEqual({ value: true, busy: false, justSaved: false });
    const flags = app.overrides.appBootstrap.messagingRepository.relayStore;
    // The refused change must not leave a local flag behind either.
    expect(await flags.flag(FlagKey.findableByUsername)).toBeUndefined();
    await app.end();
  });
});
