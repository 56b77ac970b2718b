/*
 * Tests signing in, signing up and deleting an account on the notifier, with fakes for the
 * accounts, messaging and the rest of the app state. The harness builds one notifier and hands
 * back counters and call lists, which the tests read after each step. The DataRefresh is a real
 * one, so a test can announce changes through it and see whether the notifier's subscription
 * reacts.
 */
import { describe, expect, it } from "vitest";
import { AccountDeletionUnfinished } from "../account/account-deletion-unfinished";
import { LocalAccount } from "../account/local-account";
import { ValueNotifier } from "../common/value-notifier";
import { Logger } from "../log/logger";
import { asAccountId } from "../models/ids";
import { RelayException } from "../relay/relay-exception";
import { type AuthAccounts, AuthNotifier, type SignInMessaging } from "./auth-notifier";
import { DataChange } from "./data-change";
import { DataRefresh } from "./data-refresh";

const alice = new LocalAccount(asAccountId("0b7ad6c4-3b1d-4a5e-9a43-5f1e2d3c4b5a"), "alice", "Alice");

/**
 * Records the order of calls and resolves at once. The notifier assigns onChanged when it signs
 * in, and tests call it to play the part of an incoming relay change.
 */
class FakeMessaging implements SignInMessaging {
  onChanged: (() => void) | undefined;
  deviceInvalid = false;
  readonly catchingUp = new ValueNotifier(false);
  readonly calls: string[] = [];
  async start() {
    this.calls.push("start");
  }
  async stopForDeletion() {
    this.calls.push("stopForDeletion");
  }
  async resumeAfterFailedDeletion() {
    this.calls.push("resumeAfterFailedDeletion");
  }
}

function harness(account: LocalAccount | undefined, deletion: () => Promise<void> = async () => {}) {
  const messaging = new FakeMessaging();
  const refresh = new DataRefresh({ raiseRelationshipsVersion: () => {} });
  const log: string[] = [];
  const seen = { greetings: 0, catchingUp: [] as boolean[], reloads: 0, relayReloads: [] as string[] };
  // A plain number would be copied into the returned object, so the count is handed out through a
  // function; seen is an object and can be shared directly.
  let captureListens = 0;
  const accounts: AuthAccounts = {
    restoreSession: async () => account,
    register: async () => alice,
    restoreAccount: async () => alice,
    deleteAccount: deletion,
  };
  // Read when the mark runs, so failMark still takes effect after the notifier is built.
  let markFails = false;
  const notifier = new AuthNotifier({
    accounts,
    messaging,
    presence: () => ({
      greetNewFriends: async () => {
        seen.greetings += 1;
      },
    }),
    dataRefresh: () => refresh,
    refreshEverything: async () => {
      seen.reloads += 1;
    },
    relayReloads: {
      reloadAfterRelayChange: async () => {
        seen.relayReloads.push("request");
      },
      stop: () => seen.relayReloads.push("stop"),
      resume: () => seen.relayReloads.push("resume"),
    },
    setCatchingUp: (value) => seen.catchingUp.push(value),
    setDeviceInvalid: () => {},
    // Runs the deletion and lets its rejection through, which deleteAccount needs in order to
    // choose between resuming and staying stopped.
    keepDeveloperRelayAcross: async (action) => {
      await action();
    },
    markSignedUp: async () => {
      if (markFails) throw new TypeError("flags closed");
    },
    screenCapture: {
      listen: () => {
        captureListens += 1;
      },
    },
    screenCaptured: () => {},
    guidesLog: new Logger("Guides", (name, line) => log.push(`${name}: ${line}`)),
  });
  return {
    notifier,
    messaging,
    refresh,
    seen,
    log,
    captureListens: () => captureListens,
    failMark: () => {
      markFails = true;
    },
  };
}

describe("AuthNotifier", () => {
  it("leaves a fresh phone signed out, without messaging", async () => {
    const { notifier, messaging, seen } = harness(undefined);
    await notifier.restore();
    expect(notifier.state.signedIn).toBe(false);
    expect(messaging.calls).toEqual([]);
    expect(seen.reloads).toBe(0);
  });

  it("signs in a restored account: reloads everything, starts messaging and routes its changes", async () => {
    const { notifier, messaging, seen } = harness(alice);
    await notifier.restore();
    expect(notifier.state).toEqual({
      signedIn: true,
      userId: alice.accountId,
      shownUsername: "alice",
      displayName: "Alice",
    });
    // restore doesn't wait for the reload or for start; both show up here because the fakes record
    // before they first yield.
    expect(seen.reloads).toBe(1);
    expect(messaging.calls).toEqual(["start"]);
    messaging.onChanged?.();
    expect(seen.relayReloads).toEqual(["request"]);
  });

  it("adds one catching-up listener and one change subscription however often one signs in", async () => {
    const { notifier, messaging, refresh, seen, captureListens } = harness(alice);
    await notifier.restore();
    const firstCallback = messaging.onChanged;
    await notifier.restoreAccount("code", null, "alice");
    // Each sign-in assigns a fresh callback, so this one is replaced while the listeners checked
    // below are not doubled.
    expect(messaging.onChanged).not.toBe(firstCallback);
    messaging.catchingUp.value = true;
    // A second listener would have added a second true.
    expect(seen.catchingUp).toEqual([true]);
    // Messages may have made someone a friend, so this change greets; the stories change after it
    // doesn't. A doubled subscription would bring the count to 2.
    await refresh.changed(new Set([DataChange.messages]));
    await refresh.changed(new Set([DataChange.stories]));
    expect(seen.greetings).toBe(1);
    // Screen capture has no such guard: it is listened to again at each of the two sign-ins, and a
    // later handler takes the place of the earlier one.
    expect(captureListens()).toBe(2);
  });

  it("is signed in before the sign-up mark, and a failing mark only logs", async () => {
    const { notifier, log, failMark } = harness(undefined);
    failMark();
    await notifier.register("invite", "1234", "alice");
    expect(notifier.state.signedIn).toBe(true);
    // The first "Guides: " is the logger's name, put there by the harness; the second is part of
    // the message.
    expect(log).toEqual(["Guides: guides: sign-up not marked (TypeError)"]);
  });

  // A network failure leaves the account usable, so messaging and relay reloads come back. An
  // unfinished deletion means the relay side is already gone, so both stay stopped although the
  // user is still shown as signed in.
  it.each([
    {
      failure: new RelayException({ kind: "network" }),
      messaging: ["stopForDeletion", "resumeAfterFailedDeletion"],
      reloads: ["stop", "resume"],
    },
    {
      failure: new AccountDeletionUnfinished("Error"),
      messaging: ["stopForDeletion"],
      reloads: ["stop"],
    },
  ])("after a deletion failing with $failure.name stays signed in", async (row) => {
    const { notifier, messaging, seen } = harness(alice, () => Promise.reject(row.failure));
    await notifier.restore();
    // Drops the "start" from the sign-in, so that only the deletion's calls are compared.
    messaging.calls.length = 0;
    await expect(notifier.deleteAccount()).rejects.toBe(row.failure);
    expect(messaging.calls).toEqual(row.messaging);
    expect(seen.relayReloads).toEqual(row.reloads);
    expect(notifier.state.signedIn).toBe(true);
  });

  it("signs out after a deletion, unless it was disposed meanwhile", async () => {
    const signedOut = harness(alice);
    await signedOut.notifier.restore();
    await signedOut.notifier.deleteAccount();
    expect(signedOut.notifier.state.signedIn).toBe(false);

    // The callback names the constant being declared, which works because it runs only inside
    // deleteAccount, after the assignment. It disposes the notifier in the middle of the deletion.
    const disposed = harness(alice, async () => disposed.notifier.dispose());
    await disposed.notifier.restore();
    await expect(disposed.notifier.deleteAccount()).resolves.toBeUndefined();
    // The deletion succeeded, but a disposed notifier sets no state, so the last one remains.
    expect(disposed.notifier.state.signedIn).toBe(true);
  });
});
