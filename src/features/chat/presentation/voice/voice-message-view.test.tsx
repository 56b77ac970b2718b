// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatPictureSizes } from "../../../../core/media/chat-picture-sizes";
import { IdBroadcast } from "../../../../core/media/id-broadcast";
import { FakeVoiceHost } from "../../../../core/media/testing/fake-voice-host";
import { VoiceService } from "../../../../core/media/voice-service";
import { PictureState } from "../../../../core/pictures/picture-state";
import { AppLocaleContext } from "../../../../shared/l10n/app-locale";
import { ChatScreenServicesContext } from "../chat-screen-services";
import { FakeChatPictures } from "../testing/fake-chat-pictures";
import { VoiceMessageView } from "./voice-message-view";

let pictures: FakeChatPictures;
let host: FakeVoiceHost;
let arrivals: IdBroadcast;

// The row polls and rechecks on intervals, so timers are faked, and the host reads the same faked
// clock through Date.now. Playback positions then move exactly as far as a test waits.
beforeEach(() => {
  vi.useFakeTimers();
  pictures = new FakeChatPictures();
  host = new FakeVoiceHost(() => Date.now());
  arrivals = new IdBroadcast();
});

// Unmounting comes first, while the timers are still faked, so that the rows clear their intervals
// through the same fake that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Media({ children }: { children: ReactNode }) {
  // Built anew on each render of Media. The tests render it once, so the rows keep one player for
  // their whole life; a changed player would rerun the effect that loads the clip.
  const services = {
    pictures,
    arrivals,
    voice: new VoiceService(host),
    sizes: new ChatPictureSizes(),
    shapeFill: undefined,
    gallery: undefined,
  };
  return (
    <AppLocaleContext value="en">
      <ChatScreenServicesContext value={services}>{children}</ChatScreenServicesContext>
    </AppLocaleContext>
  );
}

/**
 * Puts all rows under one Media, so they compete for the same player, and lets their first look
 * finish.
 */
async function show(...ids: string[]) {
  render(
    <Media>
      {ids.map((id) => (
        <VoiceMessageView key={id} attachmentId={id} mine={false} />
      ))}
    </Media>,
  );
  await settle();
}

/**
 * Advancing by 0 ms runs pending promise callbacks without moving the clock, so neither the 200 ms
 * poll nor the 5 s recheck fires.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const row = (id: string) => screen.getByTestId(`voice_${id}`);
/**
 * Looks inside the row, because the length cell has the same test id in each row.
 */
const length = (id: string) => row(id).querySelector('[data-testid="voiceLength"]')?.textContent;

describe("VoiceMessageView.clock", () => {
  // 499 and 500 pin the rounding to whole seconds, and 65,400 ms becomes 65 s, read as 1:05.
  it.each([
    [0, "0:00"],
    [499, "0:00"],
    [500, "0:01"],
    [999, "0:01"],
    [7_000, "0:07"],
    [65_400, "1:05"],
    [760_000, "12:40"],
  ])("%i ms reads %s", (ms, text) => {
    expect(VoiceMessageView.clock(ms)).toBe(text);
  });
});

describe("VoiceMessageView", () => {
  // A tap is offered for held and capped alone, and the role follows it: button with an action,
  // img without.
  it.each([
    [PictureState.downloading, "Voice message, still arriving", false],
    [PictureState.held, "Voice message · Tap to download", true],
    [PictureState.capped, "Could not reach Vesk. Tap to try again.", true],
    [PictureState.gone, "No longer available", false],
    [PictureState.missing, "This voice message could not be opened", false],
    [PictureState.rejected, "This voice message could not be opened", false],
  ])("shows a clip in state %s as %j", async (state, label, tappable) => {
    pictures.states.set("a", state);
    await show("a");
    expect(row("a").getAttribute("aria-label")).toBe(label);
    expect(row("a").getAttribute("role")).toBe(tappable ? "button" : "img");
  });

  it("labels a stored clip with its length, and one of unknown length without", async () => {
    pictures.keep("a", 3_400);
    pictures.keep("b", undefined);
    // A negative length is present but not usable, so it must read like the unknown length of "b".
    pictures.keep("c", -5);
    await show("a", "b", "c");
    expect(row("a").getAttribute("aria-label")).toBe("Voice message, 0:03");
    expect(length("a")).toBe("0:03");
    for (const id of ["b", "c"]) {
      expect(row(id).getAttribute("aria-label")).toBe("Voice message");
      expect(length(id)).toBe("");
    }
  });

  it("takes the announced length of a clip still on its way, then plays it once it arrives", async () => {
    pictures.states.set("a", PictureState.downloading);
    pictures.pending.set("a", 65_400);
    await show("a");
    expect(length("a")).toBe("1:05");
    pictures.keep("a", 65_400);
    // The clock stands still here, so the announcement, not the 5 s recheck, has to bring the new
    // state.
    await act(async () => arrivals.announce("a"));
    await settle();
    expect(row("a").getAttribute("role")).toBe("button");
  });

  it("ends ready when the clip arrives while its first look is still reading the pending length", async () => {
    pictures.states.set("a", PictureState.downloading);
    pictures.pending.set("a", 1_200);
    let answer: () => void = () => {};
    // Keeps the first look waiting at its question for the pending length until the test calls
    // answer.
    pictures.pendingAnswer = new Promise((resolve) => (answer = resolve));
    await show("a");
    pictures.keep("a", 1_200);
    await act(async () => arrivals.announce("a"));
    await settle();
    // The second look, started by the arrival, has already finished. The first one now resumes
    // with an outdated turn number, so its downloading state must be dropped.
    await act(async () => answer());
    await settle();
    expect(row("a").dataset.state).toBe(PictureState.ready);
    expect(length("a")).toBe("0:01");
  });

  it("looks again while arriving, so a download that gave up offers the tap", async () => {
    pictures.states.set("a", PictureState.downloading);
    await show("a");
    pictures.states.set("a", PictureState.capped);
    // Nothing is announced when the download gives up; only the recheck after 5,000 ms can find
    // the capped state.
    await wait(5_000);
    expect(row("a").dataset.state).toBe(PictureState.capped);
    expect(row("a").getAttribute("role")).toBe("button");
  });

  it("shows a held clip as downloading from the tap on, before the download answers", async () => {
    pictures.states.set("a", PictureState.held);
    let finish: (stored: boolean) => void = () => {};
    pictures.fetchAnswer = new Promise((resolve) => (finish = resolve));
    await show("a");
    fireEvent.click(row("a"));
    expect(row("a").dataset.state).toBe(PictureState.downloading);
    // Six seconds pass one recheck while the fake still says held. The row skips that look as long
    // as its own download runs.
    await wait(6_000);
    expect(row("a").dataset.state).toBe(PictureState.downloading);
    pictures.keep("a", 2_000);
    // The row does not take this answer as its state; it looks again and finds the clip kept just
    // above.
    await act(async () => finish(true));
    await settle();
    expect(row("a").dataset.state).toBe(PictureState.ready);
  });

  it("follows the position while playing and stops at a tap", async () => {
    pictures.keep("a", 4_000);
    await show("a");
    fireEvent.click(row("a"));
    await settle();
    await wait(1_000);
    expect(length("a")).toBe("0:01");
    // 1,000 of 4,000 ms is a quarter. One digit of closeness allows a difference below 0.05, which
    // is under 200 ms of this clip.
    expect(Number(screen.getByTestId("voiceWave").dataset.progress)).toBeCloseTo(0.25, 1);
    fireEvent.click(row("a"));
    await settle();
    expect(host.playingId).toBeNull();
    expect(row("a").dataset.playing).toBe("false");
    // Once stopped, the cell goes back from the position to the clip's full length.
    expect(length("a")).toBe("0:04");
  });

  it("goes back to the start within 200 ms when another clip starts", async () => {
    pictures.keep("a", 4_000);
    pictures.keep("b", 4_000);
    await show("a", "b");
    fireEvent.click(row("a"));
    await wait(600);
    fireEvent.click(row("b"));
    // Nobody tells row "a" that it lost the player. Its next poll sees the id "b" and resets the
    // row, which is why one interval of 200 ms is enough.
    await wait(200);
    expect(row("a").dataset.playing).toBe("false");
    expect(row("b").dataset.playing).toBe("true");
    expect(host.playingId).toBe("b");
  });

  // Both answers must end alike: a failed question counts as stopped, and an id of 7 can never
  // equal this row's "a".
  it.each([
    ["a failing state", new Error("gone")],
    ["a malformed state", { id: 7, playing: true }],
  ])("ends playback on %s without an unhandled rejection", async (_case, answer) => {
    pictures.keep("a", 4_000);
    await show("a");
    fireEvent.click(row("a"));
    await settle();
    host.stateAnswer = answer;
    await wait(200);
    expect(row("a").dataset.playing).toBe("false");
  });

  it("stays idle when the player refuses the clip", async () => {
    pictures.keep("a", 4_000);
    host.unplayable.add("a");
    await show("a");
    fireEvent.click(row("a"));
    // Covers two poll intervals, so neither the refused start nor a later poll may leave the row
    // marked as playing.
    await wait(400);
    expect(row("a").dataset.playing).toBe("false");
  });

  it("stops the player when it goes away while playing", async () => {
    pictures.keep("a", 4_000);
    await show("a");
    fireEvent.click(row("a"));
    await settle();
    cleanup();
    // The unmount sends its stop without waiting for it, so the call needs this turn to reach the
    // host.
    await settle();
    expect(host.playingId).toBeNull();
  });
});
