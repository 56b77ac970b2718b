/*
 * Renders the real banner and its hook over a fixture database, with the crypto engine replaced by
 * a small in-memory host. A test sets the host's answer, mounts the banner and waits, because the
 * status is read asynchronously after mounting. Writing a message and reloading the message state
 * makes the hook ask again. The host, the store and the counters are rebuilt before each test,
 * while the fixture is opened once and reset.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReminderScheduler } from "../../../../core/account/reminder-scheduler";
import { ValueNotifier } from "../../../../core/common/value-notifier";
import { placeholderName } from "../../../../core/contacts/shown-name";
import type { CryptoEngine } from "../../../../core/crypto/crypto-engine";
import { CryptoErrorCode } from "../../../../core/crypto/crypto-error-code";
import { CryptoException } from "../../../../core/crypto/crypto-exception";
import type { AppLocale } from "../../../../core/l10n/language-tag";
import { asAccountId, asConversationId } from "../../../../core/models/ids";
import { User } from "../../../../core/models/user";
import type { PeerAddress } from "../../../../core/relay/peer-address";
import { messagesProvider } from "../../../../core/state/messages/messages-provider";
import type { RootStore } from "../../../../core/state/root-providers";
import { appBootstrapProvider } from "../../../../core/state/root-providers";
import { fixtureRootStore } from "../../../../core/state/testing/fixture-root-store";
import {
  type CountingMessaging,
  openStateFixture,
  type StateFixture,
} from "../../../../core/state/testing/state-fixture";
import { AppLocaleContext } from "../../../../shared/l10n/app-locale";
import { IdentityChangeBanner } from "./identity-change-banner";
import { useIdentityChange } from "./use-identity-change";

// Hoisted code runs ahead of the imports above, so modules that read page globals while loading
// already find them.
await vi.hoisted(async () => (await import("../../../../testing/page-globals")).installPageGlobals());

/**
 * Has the UUID form of a relay account: IdentityChange asks the engine about no other kind of id,
 * and the banner would stay hidden.
 */
const BOB = asAccountId("22222222-2222-4222-8222-222222222222");
const CHAT = asConversationId(`dm:${BOB}`);
const knownBob = new User({ id: BOB, username: "bob.tables", displayName: "Bob" });
/**
 * The peer before a profile is known: no username, and only the placeholder made from the id as
 * display name. The banner shows "Someone" for it.
 */
const unknownBob = new User({ id: BOB, username: "", displayName: placeholderName(BOB) });

/** The engine's identity answers as the host gives them: a changed key stays changed until acknowledged. */
class IdentityHost implements Pick<CryptoEngine, "identityStatus" | "acknowledgeIdentity"> {
  /**
   * What the next status call answers. Tests set it for a new key, and clear it for an acceptance
   * made elsewhere.
   */
  changed = false;
  /**
   * One entry for each status call, as "name.deviceId".
   */
  asked: string[] = [];
  /** Every status call fails with this while it is set. */
  statusFailure: Error | undefined;
  /** The next acknowledgement fails with this. */
  ackFailure: Error | undefined;
  /**
   * Records the call before it may throw, so a test can wait for a failing call as well as for one
   * that answers.
   */
  async identityStatus(peer: PeerAddress) {
    this.asked.push(`${peer.name}.${peer.deviceId}`);
    if (this.statusFailure !== undefined) throw this.statusFailure;
    return { changedUnacknowledged: this.changed };
  }
  async acknowledgeIdentity() {
    const failure = this.ackFailure;
    // Cleared before the throw, so one failure spoils one acknowledgement. The throw also leaves
    // `changed` true, as a refused acceptance must.
    this.ackFailure = undefined;
    if (failure !== undefined) throw failure;
    this.changed = false;
  }
}

let fixture: StateFixture;
let host: IdentityHost;
let store: RootStore;
/**
 * Set once the banner opens the safety number page; calling close resolves the promise the banner
 * waits on.
 */
let safetyNumber: { close: () => void } | undefined;
let notSaved: number;
beforeAll(async () => {
  fixture = await openStateFixture();
});
afterAll(() => fixture.close());
// The rows come before the store, and the messages are loaded last, so mounting the banner causes
// one status call and no second one from a late load.
beforeEach(async () => {
  await fixture.reset();
  await fixture.rows.user(BOB, { displayName: "Bob" });
  await fixture.rows.chat(BOB);
  host = new IdentityHost();
  store = fixtureRootStore(
    fixture,
    { typing: new ValueNotifier(new Map()), active: new ValueNotifier(new Set()) },
    {} as ReminderScheduler,
    () => {},
    { crypto: host as unknown as CryptoEngine },
  );
  // Loaded before the banner shows, so that only the test changes the messages.
  await store.get(messagesProvider.notifier).reload();
  safetyNumber = undefined;
  notSaved = 0;
});
afterEach(cleanup);

/**
 * The hook reads the store from the Provider, so it has to run in a component below it. The page
 * promise stays pending until a test closes it, which is how an open page is imitated.
 */
function BobsBanner({ peer }: { readonly peer: User }) {
  const change = useIdentityChange(BOB);
  return (
    <IdentityChangeBanner
      change={change}
      peer={peer}
      openSafetyNumber={() => new Promise<void>((close) => (safetyNumber = { close }))}
      onNotSaved={() => {
        notSaved += 1;
      }}
    />
  );
}

/**
 * Kept apart from show so that a rerender can pass another peer through the same tree without
 * remounting the hook.
 */
function screenOf(peer: User, locale: AppLocale) {
  return (
    <Provider store={store}>
      <AppLocaleContext value={locale}>
        <BobsBanner peer={peer} />
      </AppLocaleContext>
    </Provider>
  );
}

function show(locale: AppLocale = "en", peer = knownBob) {
  return render(screenOf(peer, locale));
}

/**
 * The query form gives null for a missing banner instead of throwing, so absence can be asserted
 * too.
 */
const banner = () => screen.queryByTestId("identityChangeBanner");
/**
 * The running count of send passes; tests compare it with an earlier reading instead of expecting
 * a fixed number.
 */
const kicks = () => (store.get(appBootstrapProvider).messaging as unknown as CountingMessaging).kicks;

/** A message of Bob's arrives: the message state changes. */
async function bobWrites(id: string) {
  await fixture.rows.message(id, BOB, { conversationId: CHAT, createdAt: 10 });
  await act(() => store.get(messagesProvider.notifier).reload());
}

describe("the identity change banner", () => {
  // The ".1" is the device id that IdentityChange puts in the peer's address. Comparing the whole
  // list also proves that mounting asks just once.
  it("shows a changed number at once, in the peer's name, asking about the peer's first device", async () => {
    host.changed = true;
    show();
    await waitFor(() => expect(banner()).not.toBeNull());
    expect(screen.getByText("Bob’s safety number changed")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Check the number" })).toBeTruthy();
    expect(host.asked).toEqual([`${BOB}.1`]);
  });

  it.each([
    ["known", knownBob, "en", "Bob’s safety number changed"],
    ["not known yet", unknownBob, "en", "Someone’s safety number changed"],
    // The name is isolated from the Arabic around it.
    ["not known yet, in Arabic", unknownBob, "ar", "تغيّر رقم الأمان لـ \u2068شخص ما\u2069"],
  ] as const)("names a peer %s from the banner's first frame", async (_, peer, locale, title) => {
    host.changed = true;
    show(locale, peer);
    await waitFor(() => expect(banner()).not.toBeNull());
    // Compares the raw text, so the invisible isolation marks around the Arabic placeholder have
    // to be there as well.
    expect(banner()?.querySelector("p")?.textContent).toBe(title);
  });

  it("takes the peer's name as soon as the profile brings it", async () => {
    host.changed = true;
    const { rerender } = show("en", unknownBob);
    await waitFor(() => expect(banner()).not.toBeNull());
    // Needs no wait afterwards: the name is worked out during rendering, not read from the engine.
    rerender(screenOf(knownBob, "en"));
    expect(screen.getByText("Bob’s safety number changed")).toBeTruthy();
  });

  it("asks again at each change of the messages, keeping the flag when the engine fails", async () => {
    show();
    // Waits for the first status call, since a missing banner proves nothing before the engine has
    // been asked.
    await waitFor(() => expect(host.asked).toHaveLength(1));
    expect(banner()).toBeNull();

    host.changed = true;
    await bobWrites("m1");
    await waitFor(() => expect(banner()).not.toBeNull());

    // The host now holds false but throws instead of answering. If a failure reset the flag, the
    // banner would disappear below.
    host.changed = false;
    host.statusFailure = new CryptoException(CryptoErrorCode.storeCorrupt);
    // Counted before the write, so the wait below ends only after the failing call has really been
    // made.
    const asked = host.asked.length;
    await bobWrites("m2");
    await waitFor(() => expect(host.asked.length).toBeGreaterThan(asked));
    expect(banner()).not.toBeNull();
  });

  it("asks again once the safety number page closes", async () => {
    host.changed = true;
    show();
    await waitFor(() => expect(banner()).not.toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Check the number" }));
    // The number was accepted elsewhere meanwhile; nothing asks while the page is open.
    host.changed = false;
    // Gives a status call made too early time to hide the banner; without the pause the next check
    // would pass even then.
    await new Promise((settle) => setTimeout(settle, 50));
    expect(banner()).not.toBeNull();
    // Resolves the page's promise, which makes the banner reload the status, read false and
    // disappear.
    await act(async () => safetyNumber?.close());
    await waitFor(() => expect(banner()).toBeNull());
  });

  // When stored, the host clears its flag, the reload reads false and the banner goes. When
  // refused, the flag stays true, the banner remains and onNotSaved runs once.
  it.each([
    ["stored", undefined, { gone: true, notSaved: 0 }],
    ["refused", new CryptoException(CryptoErrorCode.storeCorrupt), { gone: false, notSaved: 1 }],
  ])("accepting a change the engine %s sends held messages either way", async (_, failure, outcome) => {
    host.changed = true;
    show();
    await waitFor(() => expect(banner()).not.toBeNull());
    const before = kicks();
    host.ackFailure = failure;
    fireEvent.click(screen.getByRole("button", { name: "Accept the change" }));
    // The kick comes after the reload inside accept, so the flag has been read again by the time
    // the count rises.
    await waitFor(() => expect(kicks()).toBe(before + 1));
    expect({ gone: banner() === null, notSaved }).toEqual(outcome);
  });
});
