/*
 * Follows messages between two browser phones, from the sender's bubble to the receiver's. The
 * tests cover text placement and seals, the ways to record a voice clip, the retry after a lost
 * network, and the typing row. Most checks poll, because a change on one phone reaches the other
 * only after some time. The phones are shared by the suite, so each test meets under different
 * names, and each closes its own pages at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserPhones, startBrowserPhones } from "../../../testing/browser/browser-phones";
import { meetInChat, sendFromChat } from "../../../testing/browser/meet-in-chat";
import type { PhonePage } from "../../../testing/browser/phone-page";
import { saveScreens } from "../../../testing/browser/screenshots";

let phones: BrowserPhones;
beforeAll(async () => {
  phones = await startBrowserPhones();
});
afterAll(async () => {
  await phones?.close();
});

/**
 * The text is matched as a substring, so several bubbles may fit; the last one in the list is
 * taken.
 */
const bubbleOf = (phone: PhonePage, text: string) =>
  phone.app.locator('[data-testid^="bubbleSqueeze_"]').filter({ hasText: text }).last();

describe("the chat's bubbles", () => {
  it("shows texts on their sides, the first with the peer's avatar, and own seals going to seen", async () => {
    const { alice, bob } = await meetInChat(phones);
    await sendFromChat(alice, "How are you?");
    await sendFromChat(alice, "كيف حالك؟");

    const seal = (text: string) => bubbleOf(alice, text).getByTestId("sentSeal");
    // Either state passes, because Bob has the chat open and may have read the text before the
    // first poll looks.
    await expect
      .poll(() => seal("كيف حالك؟").getAttribute("data-seal-state"), { timeout: 20_000 })
      .toMatch(/^(delivered|seen)$/);
    await expect.poll(() => bubbleOf(bob, "كيف حالك؟").count(), { timeout: 20_000 }).toBe(1);
    // Bob has the chat open, so he reads them and Alice's seal shows his avatar.
    await expect
      .poll(() => seal("كيف حالك؟").getAttribute("data-seal-state"), { timeout: 20_000 })
      .toBe("seen");
    await expect.poll(() => seal("كيف حالك؟").getByTestId("sealSeenBy").count()).toBe(1);

    const englishBox = await bubbleOf(bob, "How are you?").boundingBox();
    const arabicBox = await bubbleOf(bob, "كيف حالك؟").boundingBox();
    const list = await bob.app.getByTestId("chatMessageList").boundingBox();
    // The box's x is its left edge: in a list at 0 that is 400 wide it must be below 200. A
    // missing box makes the whole condition false, so the check fails and doesn't throw.
    expect(englishBox !== null && list !== null && englishBox.x < list.x + list.width / 2).toBe(true);
    expect(arabicBox !== null && list !== null && arabicBox.x < list.x + list.width / 2).toBe(true);
    const rowOf = (text: string) =>
      bob.app.locator('[data-testid="swipeRow"]').filter({ hasText: text }).last().getByTestId("userAvatar");
    // Only the first text of Bob's received run carries the avatar. The Arabic one follows
    // directly after it from the same sender and has none.
    expect(await rowOf("How are you?").count()).toBe(1);
    expect(await rowOf("كيف حالك؟").count()).toBe(0);
    await saveScreens(bob, "texts-received");
    await saveScreens(alice, "texts-sent");
    await Promise.all([alice.close(), bob.close()]);
  });

  it("records voice clips by holding, cancels by a slide, locks by a slide up, and records hands-free", async () => {
    const { alice, bob } = await meetInChat(phones, { names: ["erin", "frank"] });
    const mic = alice.app.getByTestId("micButton");
    // Presses the microphone for the given time, slides if asked, then releases. The slide comes
    // before the release because it decides what the release does: send, discard or keep
    // recording. The button is measured anew on each call, as the bar may have moved since the
    // last one.
    const hold = async (ms: number, slide?: { x: number; y: number }) => {
      const box = await mic.boundingBox();
      if (box === null) throw new Error("no microphone button");
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await alice.page.mouse.move(x, y);
      await alice.page.mouse.down();
      await alice.page.waitForTimeout(ms);
      if (slide !== undefined) await alice.page.mouse.move(x + slide.x, y + slide.y, { steps: 5 });
      await alice.page.mouse.up();
    };
    const voiceRows = (phone: PhonePage) => phone.app.locator('[data-testid^="voice_"]');

    await hold(2_500);
    // A second clip is needed to check below that starting one stops the other.
    await hold(2_500);
    await expect.poll(() => voiceRows(bob).count(), { timeout: 30_000 }).toBe(2);
    const [first, second] = [voiceRows(bob).nth(0), voiceRows(bob).nth(1)];
    // A hold of 2.5 seconds may show as 0:01 or 0:02, which leaves room for a slow start of the
    // recording.
    await expect
      .poll(() => first.getByTestId("voiceLength").textContent(), { timeout: 30_000 })
      .toMatch(/^0:0[12]$/);
    // A download that timed out on a busy machine waits for the chat's retry (10 s, then 20 s).
    await expect.poll(() => first.getAttribute("data-state"), { timeout: 60_000 }).toBe("ready");
    await first.click();
    await expect.poll(() => first.getAttribute("data-playing")).toBe("true");
    await saveScreens(bob, "voice-playing", { languages: ["en-US"] });
    await expect.poll(() => second.getAttribute("data-state"), { timeout: 60_000 }).toBe("ready");
    await second.click();
    await expect.poll(() => second.getAttribute("data-playing")).toBe("true");
    // Only one clip plays at a time: starting the second must stop the first.
    await expect.poll(() => first.getAttribute("data-playing")).toBe("false");

    // A slide toward the start side throws the clip away.
    await hold(1_200, { x: -120, y: 0 });
    // A slide up locks: the recording runs on after the release, until Send.
    await hold(1_200, { x: 0, y: -100 });
    // The discard button still being there after the release shows that the recording is locked
    // and running.
    await alice.app.getByTestId("voiceDiscard").waitFor();
    await saveScreens(alice, "voice-locked", { languages: ["en-US", "ar-EG"] });
    await alice.setPhoneLanguages("en-US");
    await alice.app.getByTestId("sendButton").click();
    // Three rows are the two held clips and the locked one; had the clip that was slid away been
    // sent, there would be four.
    await expect.poll(() => voiceRows(alice).count(), { timeout: 20_000 }).toBe(3);

    // With this setting on, a plain click starts a hands-free recording, with no hold or slide
    // needed.
    await alice.byTestId("accessibleNavigation").check();
    await alice.app.getByRole("button", { name: "Record a voice message" }).click();
    await alice.app.getByTestId("voiceDiscard").waitFor();
    // Lets the recording gain a second of sound before it is sent.
    await alice.page.waitForTimeout(1_000);
    await alice.app.getByTestId("sendButton").click();
    await expect.poll(() => voiceRows(alice).count(), { timeout: 20_000 }).toBe(4);
    await expect.poll(() => voiceRows(bob).count(), { timeout: 30_000 }).toBe(4);
    await Promise.all([alice.close(), bob.close()]);
  }, 150_000);

  it("offers a retry for a text the relay did not take, which sends it once the relay is back", async () => {
    const { alice, bob } = await meetInChat(phones, { names: ["gina", "hank"] });
    // The network is cut before sending, so the text can't reach the relay and has to end as not
    // sent.
    await alice.setNetwork("lost");
    await sendFromChat(alice, "Are you there?");
    const retry = bubbleOf(alice, "Are you there?").getByTestId("notSentRetry");
    await retry.waitFor({ timeout: 30_000 });
    expect(await retry.textContent()).toBe("Not sent — tap to retry");
    await saveScreens(alice, "not-sent");
    await alice.setPhoneLanguages("en-US");
    await alice.setNetwork("default");
    // The text may go out by itself once the network is back, and the retry then disappears; it is
    // pressed only if it is still there.
    if ((await retry.count()) > 0) await retry.click();
    const seal = bubbleOf(alice, "Are you there?").getByTestId("sentSeal");
    await expect
      .poll(() => seal.getAttribute("data-seal-state"), { timeout: 30_000 })
      .toMatch(/^(sent|delivered|seen)$/);
    // Exactly one bubble on Bob's side: neither the retry nor a resend may deliver the text twice.
    await expect.poll(() => bubbleOf(bob, "Are you there?").count(), { timeout: 30_000 }).toBe(1);
    await Promise.all([alice.close(), bob.close()]);
  });

  it("shows Bob typing to Alice until he sends", async () => {
    const { alice, bob } = await meetInChat(phones, { names: ["carol", "dave"] });
    // The keys are pressed one by one and nothing is sent yet, so what Alice sees next comes from
    // typing alone.
    await bob.app.getByTestId("chatInputField").pressSequentially("Typing a reply");
    await alice.app.getByTestId("chatTyping").waitFor({ timeout: 20_000 });
    expect(await alice.app.getByTestId("chatTyping").textContent()).toContain("is typing");
    await saveScreens(alice, "typing");
    await bob.app.getByTestId("sendButton").click();
    // Sending must take the typing row away, and the text itself then arrives as a bubble.
    await alice.app.getByTestId("chatTyping").waitFor({ state: "detached", timeout: 20_000 });
    await expect.poll(() => bubbleOf(alice, "Typing a reply").count(), { timeout: 20_000 }).toBe(1);
    await Promise.all([alice.close(), bob.close()]);
  });
});
