/*
 * Runs the real sign-in provider in a started app with a test relay, going from a fresh phone
 * through a sign-up in one scope. The steps build on each other: the signed-out checks must come
 * before register changes the state. The phones are shared by the whole file and closed at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Phones, startPhones } from "../../testing/phones";
import { startApp } from "../../testing/started-app";
import { authProvider } from "./auth-provider";
import { currentUserIdProvider } from "./current-user-provider";
import { ProviderScope } from "./provider-scope";
import { settingsReadyAtStart } from "./settings-ready-at-start";

let phones: Phones;
beforeAll(async () => {
  phones = await startPhones();
});
afterAll(async () => {
  await phones.close();
});

describe("the sign-in of the root scope", () => {
  it("keeps a fresh phone signed out as me, and signs in the account a sign-up made", async () => {
    const app = await startApp(phones, "sana");
    const scope = new ProviderScope(app.store);
    const auth = scope.read(authProvider.notifier);
    await auth.restore();
    expect(scope.read(currentUserIdProvider)).toBe("me");
    await settingsReadyAtStart(scope);
    expect(app.lines.filter((line) => line.startsWith("SettingsReady"))).toEqual([]);

    await auth.register(phones.relay.issueInvite(), null, "sana_signs");
    const state = scope.read(authProvider.state);
    // Gives false when signed out, so the comparison fails in that case too.
    expect(state.signedIn && state.shownUsername).toBe("sana_signs");
    // "none" can't match the signed-out id "me", so a missing sign-in fails here as well.
    expect(scope.read(currentUserIdProvider)).toBe(state.signedIn ? state.userId : "none");
    // Set by the sign-in itself, which shows that the provider passed on this app's messaging.
    expect(app.overrides.appBootstrap.messaging.onChanged).toBeDefined();
    await app.end();
  });
});
