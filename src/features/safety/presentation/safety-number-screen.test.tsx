/*
 * Runs the safety number screen on Alice's phone against peers that really exchange messages with
 * her: Bob, whose number stays the same, and Carol, who moves to a new phone. The phones are
 * started once in `beforeAll` and shared, so tests see the same accounts and identities, and
 * `beforeEach` puts back what a test may have changed. Most outcomes come from the engine and the
 * camera frames themselves. Where a test needs a failure, a cancelled scan or odd data, it
 * replaces the answer of a single channel method through `alice.answer`.
 */
import { act, cleanup, fireEvent, waitFor, within } from "@testing-library/react";
import { PNG } from "pngjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PreKeyMaintenance } from "../../../core/crypto/pre-key-maintenance";
import { type AccountId, asAccountId } from "../../../core/models/ids";
import { Channels } from "../../../core/platform/channel-names";
import type { StandardValue } from "../../../core/platform/standard-value";
import { PeerAddress } from "../../../core/relay/peer-address";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { putCameraFrame, safetyCodeOf } from "../../../testing/camera-frame";
import type { PhoneProgram } from "../../../testing/phone-program";
import { type Phones, startPhones } from "../../../testing/phones";
import { openStoryPhone, type StoryPhone } from "../../story/presentation/testing/story-phone";
import { SafetyNumberScreen } from "./safety-number-screen";

// Hoisted code runs ahead of the static imports, so the page globals are set up from here. For the
// same reason the helper is loaded with a dynamic import: the static ones are not available yet.
vi.hoisted(async () => {
  const { installPageGlobals } = await import("../../../testing/happy-dom-page-globals");
  installPageGlobals();
});

/**
 * Shared on purpose: Carol's account is restored on her new phone with the same PIN it was
 * registered with.
 */
const PIN = "135790";
const ALICE = "safetyalice";

let phones: Phones;
let alice: StoryPhone;
let bob: PhoneProgram;
let bobId: AccountId;
// Carol writes once, then moves to a new phone: her number changed and waits for Alice.
let carolId: AccountId;
/**
 * Signed in to the same account as Carol's first phone, so `carolId` stands for both; only the
 * identity behind it differs.
 */
let carolNew: PhoneProgram;

/** A peer that writes to Alice once, so that both phones know each other's identity. */
async function writesToAlice(program: PhoneProgram, text: string): Promise<void> {
  await new PreKeyMaintenance(program.engine, program.phone.relay).run(await program.credentials());
  await program.openChatWith(alice.me);
  await program.sendText(alice.me, text);
  await program.messaging.start();
}

/**
 * Read on each call, because `alice` is not set until `beforeAll` has run.
 */
const engine = () => alice.scope.read(appBootstrapProvider).crypto;

/**
 * The call rejects as long as Alice has no number for the peer, and `waitFor` tries it again every
 * 200 ms, for up to 20 seconds.
 */
async function knownToAlice(peer: AccountId): Promise<void> {
  await vi.waitFor(() => engine().safetyNumber(new PeerAddress(peer, 1)), { timeout: 20_000, interval: 200 });
}

beforeAll(async () => {
  phones = await startPhones();
  alice = await openStoryPhone(phones, ALICE);
  bob = await phones.program("safety-bob");
  bobId = await bob.register("safety.bob");
  await writesToAlice(bob, "hi from bob");
  const carol = await phones.program("safety-carol");
  carolId = (await carol.auth.register(phones.relay.issueInvite(), PIN, "safety.carol")).accountId;
  await writesToAlice(carol, "hi from carol");
  // Alice has to know the first identities before Carol moves. If the new phone's message were the
  // first she saw, there would be no earlier number for it to differ from.
  await knownToAlice(bobId);
  await knownToAlice(carolId);
  await carol.close();
  carolNew = await phones.program("safety-carol-new");
  await carolNew.auth.restoreAccount(null, PIN, "safety.carol");
  await writesToAlice(carolNew, "new phone");
  await vi.waitFor(
    async () => {
      // Carol's number already exists from her first phone, so waiting for the call to succeed
      // would prove nothing. Throwing while the change is not yet flagged makes `waitFor` ask
      // again.
      const number = await engine().safetyNumber(new PeerAddress(carolId, 1));
      if (!number.changedUnacknowledged) throw new Error("Carol's new number has not come");
    },
    { timeout: 20_000, interval: 200 },
  );
  // A new identity clears the mark; marked again, the chat is both verified and changed.
  await engine().setSafetyNumberVerified(new PeerAddress(carolId, 1), true);
}, 90_000);
// Runs even when `beforeAll` stopped halfway, and then some of these were never set, hence the
// optional calls. The screen is unmounted before the phones behind it close.
afterAll(async () => {
  cleanup();
  await bob?.close();
  await carolNew?.close();
  await alice?.end();
  await phones?.close();
});
// Two tests leave Bob verified in the shared engine, so his mark is cleared each time. The old
// screen goes first, so that it does not live through the reset.
beforeEach(async () => {
  cleanup();
  await alice.reset();
  await engine().setSafetyNumberVerified(new PeerAddress(bobId, 1), false);
});

/**
 * Covers the whole body, so notices and dialogs are found wherever they are mounted.
 */
const screen = within(document.body);
const seen = (element: Element | null) => element?.textContent?.replace(/[\u2066-\u2069]/g, "");
const notices = () => screen.queryAllByTestId("veskNoticeText").map(seen);
const groups = () => screen.queryAllByTestId("safetyGroup").map(seen);
/**
 * Gives the ids that are present, so comparing with a single id also shows that the other notice
 * is absent.
 */
const shownNotices = () =>
  ["safetyChangedNotice", "safetyVerifiedNotice"].filter((id) => screen.queryByTestId(id) !== null);
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;

/**
 * Waits only for the loader to go, which happens for a number and for an error alike, so the
 * failure tests can use it too.
 */
async function show(peer: AccountId, name = "Bob"): Promise<void> {
  await alice.show(<SafetyNumberScreen peerId={peer} name={name} />);
  await waitFor(() => expect(screen.queryByTestId("safetyNumberLoading")).toBeNull());
}

/**
 * Waits for the button to be free again, so it suits only actions that finish. The test with a
 * scan left open clicks directly instead.
 */
async function tap(id: string): Promise<void> {
  await act(async () => fireEvent.click(button(id)));
  await waitFor(() => expect(button(id).disabled).toBe(false));
}

/** Alice's engine answers "safetyNumber" for Bob as it does, but with these members. */
async function safetyNumberWith(members: Record<string, StandardValue>): Promise<void> {
  const real = await engine().safetyNumber(new PeerAddress(bobId, 1));
  alice.answer(Channels.crypto, "safetyNumber", async () => ({
    digits: real.digits,
    qrPayload: real.qrPayload,
    verified: real.verified,
    changedUnacknowledged: real.changedUnacknowledged,
    ...members,
  }));
}

/**
 * A valid picture, white all over: it can be read as an image but holds no code.
 */
function blankPng(): Uint8Array {
  const image = new PNG({ width: 64, height: 64 });
  image.data.fill(255);
  return new Uint8Array(PNG.sync.write(image));
}

describe("SafetyNumberScreen", () => {
  it("shows twelve groups and the code; marking and clearing flip the button and the notice after the reload", async () => {
    await show(bobId);
    expect(groups()).toHaveLength(12);
    // Twelve groups of five make 60 digits.
    expect(groups().every((group) => /^\d{5}$/.test(group ?? ""))).toBe(true);
    expect(screen.getByTestId("safetyDigits").getAttribute("dir")).toBe("ltr");
    expect(screen.getByTestId("safetyQr")).toBeTruthy();
    expect(shownNotices()).toEqual([]);
    expect(seen(button("safetyMark"))).toBe("I compared the digits — mark as verified");

    await tap("safetyMark");
    // The label follows the reloaded number, not the tap itself, so it has to be waited for.
    await waitFor(() => expect(seen(button("safetyMark"))).toBe("Clear verification"));
    expect(shownNotices()).toEqual(["safetyVerifiedNotice"]);
    await tap("safetyMark");
    await waitFor(() => expect(seen(button("safetyMark"))).toBe("I compared the digits — mark as verified"));
    expect(shownNotices()).toEqual([]);
  });

  it("shows only the change notice for a changed number, even when the chat was verified before", async () => {
    await show(carolId, "Carol");
    expect(shownNotices()).toEqual(["safetyChangedNotice"]);
    // Carol's chat is both verified and changed: the button still offers to clear the mark
    // although the verified notice is held back.
    expect(seen(button("safetyMark"))).toBe("Clear verification");
  });

  it("says there is no number yet for a peer never heard from, without buttons", async () => {
    await show(asAccountId("0d9e2b1a-7f37-4d1c-8a62-3c5a4b9e8f00"), "Dora");
    expect(seen(screen.getByTestId("safetyNumberError"))).toBe(
      "There is no safety number yet. Send Dora a message first, or wait for one from them.",
    );
    expect(screen.queryByTestId("safetyScan")).toBeNull();
    expect(screen.queryByTestId("safetyMark")).toBeNull();
  });

  it("tells each scan's outcome: the right code verifies, another's opens the dialog, a picture without one is refused", async () => {
    await show(bobId);
    await putCameraFrame(phones, ALICE, await safetyCodeOf(bob, alice.me));
    await tap("safetyScan");
    await waitFor(() => expect(notices()).toEqual(["The numbers match. This chat is marked as verified."]));
    expect(shownNotices()).toEqual(["safetyVerifiedNotice"]);

    // A genuine code for Alice, but from Carol's phone while Bob's chat is open, so it must count
    // as a mismatch and not as an unreadable picture.
    await putCameraFrame(phones, ALICE, await safetyCodeOf(carolNew, alice.me));
    await tap("safetyScan");
    const dialog = await screen.findByTestId("safetyMismatchDialog");
    expect(seen(dialog)).toContain("Those numbers do NOT match.");
    // A click on the parent is a tap outside the dialog. It must stay open; only its button closes
    // it.
    fireEvent.click(dialog.parentElement as Element);
    expect(screen.queryByTestId("safetyMismatchDialog")).not.toBeNull();
    fireEvent.click(screen.getByTestId("safetyMismatchOk"));
    expect(screen.queryByTestId("safetyMismatchDialog")).toBeNull();

    await putCameraFrame(phones, ALICE, blankPng());
    await tap("safetyScan");
    await waitFor(() => expect(notices()).toEqual(["That is not a Vesk safety-number code."]));
  });

  it.each([
    [
      "a refused camera",
      { status: "cameraDenied" },
      ["Vesk needs the camera to read the code. You can still compare the digits by eye."],
    ],
    ["a cancelled scan", { status: "cancelled" }, []],
  ])("tells %s as the scan's outcome", async (_, answer, told) => {
    alice.answer(Channels.safetyQr, "scan", async () => answer);
    await show(bobId);
    await tap("safetyScan");
    // A cancelled scan shows nothing that could be waited for, so everything is left to settle
    // before the empty list is checked.
    await alice.settle();
    expect(notices()).toEqual(told);
  });

  it("disables both buttons while a scan runs, and a second tap asks nothing more", async () => {
    let scans = 0;
    let finish: (answer: StandardValue) => void = () => {};
    alice.answer(Channels.safetyQr, "scan", () => {
      scans += 1;
      // Stays pending until the test calls `finish`, which holds the screen in its busy state.
      return new Promise((resolve) => {
        finish = resolve;
      });
    });
    await show(bobId);
    await act(async () => fireEvent.click(button("safetyScan")));
    expect([button("safetyScan").disabled, button("safetyMark").disabled]).toEqual([true, true]);
    await act(async () => fireEvent.click(button("safetyScan")));
    expect(scans).toBe(1);
    await act(async () => finish({ status: "cancelled" }));
    await waitFor(() => expect(button("safetyMark").disabled).toBe(false));
  });
  // The first case has 30 characters with an x at the end, and one wrong character refuses the
  // whole number. The second has 62 digits: twelve groups are shown and the last two digits
  // dropped. The third loses only the picture; its digits remain.
  it.each([
    ["digits that are not all decimal", { digits: `${"12345".repeat(5)}1234x` }, "error"],
    ["digits past whole groups", { digits: `${"12345".repeat(12)}67` }, "whole groups"],
    ["an empty code", { qrPayload: new Uint8Array(0) }, "digits only"],
  ] as const)("from the host, %s show %s", async (_, members, shows) => {
    // Has to be in place before the screen opens and asks for the number.
    await safetyNumberWith(members);
    await show(bobId);
    if (shows === "error") {
      expect(seen(screen.getByTestId("safetyNumberError"))).toBe(
        "The safety number could not be worked out on this phone.",
      );
      return;
    }
    expect(groups()).toEqual(Array(12).fill(expect.stringMatching(/^\d{5}$/)));
    expect(screen.queryByTestId("safetyQr") === null).toBe(shows === "digits only");
  });

  it("ends the wait with the error text when the channel itself fails, and logs it", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    alice.answer(Channels.crypto, "safetyNumber", async () => {
      throw new TypeError("the bridge went away");
    });
    await show(bobId);
    expect(seen(screen.getByTestId("safetyNumberError"))).toBe(
      "The safety number could not be worked out on this phone.",
    );
    // The log line carries the type of the error but not its message.
    expect(log).toHaveBeenCalledWith("[SafetyNumberScreen] safety number not worked out (TypeError)");
    log.mockRestore();
  });

  it("frees the buttons and shows the engine's mark when marking fails outside the engine", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await show(bobId);
    // Replaced only after the screen has loaded, so that just the marking fails.
    alice.answer(Channels.crypto, "setSafetyNumberVerified", async () => {
      throw new TypeError("the bridge went away");
    });
    await tap("safetyMark");
    expect(seen(button("safetyMark"))).toBe("I compared the digits — mark as verified");
    expect(log).toHaveBeenCalledWith("[SafetyNumberScreen] verified mark not changed (TypeError)");
    log.mockRestore();
  });
});
