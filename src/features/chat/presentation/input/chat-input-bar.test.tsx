// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeVoiceHost } from "../../../../core/media/testing/fake-voice-host";
import { VoiceService } from "../../../../core/media/voice-service";
import type { VoiceClip } from "../../../../core/media/voice-values";
import { VeskNoticeOverlay } from "../../../../shared/kit/notices/vesk-notice-overlay";
import { AppLocaleContext } from "../../../../shared/l10n/app-locale";
import { noPhoneFeatures, PhoneFeaturesContext } from "../../../../shared/platform/phone-features";
import { ChatInputBar, type ChatInputBarProps } from "./chat-input-bar";

/**
 * These five hold what one test observes: the fake recorder under the bar, and what its callbacks
 * were handed. They are filled anew before each test, so the exact list comparisons below count
 * from empty.
 */
let host: FakeVoiceHost;
let sent: { text: string; isDorvi: boolean; dorviTtl: number }[];
let clips: VoiceClip[];
let recordingChanges: boolean[];
let typed: string[];

beforeEach(() => {
  vi.useFakeTimers();
  // The recorder's clock is `Date.now`, which the fake timers drive, so advancing by 750 ms during
  // a recording yields a clip of exactly 750 ms.
  host = new FakeVoiceHost(() => Date.now());
  sent = [];
  clips = [];
  recordingChanges = [];
  typed = [];
});

afterEach(() => {
  // Unmounting comes first, while the fake clock still stands, so the timers of the bar are
  // cleared on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

interface Setup {
  readonly language?: "en" | "ar";
  readonly accessibleNavigation?: boolean;
  readonly props?: Partial<ChatInputBarProps>;
}

/**
 * Defaults for a chat with voice on and Dorvi off. The media callbacks are left out, so those
 * buttons are hidden unless a test gives them, and `props` is spread last so that its values win.
 */
function barProps(props: Partial<ChatInputBarProps> = {}): ChatInputBarProps {
  return {
    // Flattens the Dorvi choice into the entry, so a plain text is recorded as `{ text, isDorvi:
    // false, dorviTtl: 5 }`.
    onSend: (text, dorvi) => sent.push({ text, ...dorvi }),
    dorviDefault: 5,
    dorviOn: false,
    onTextChanged: (text) => typed.push(text),
    onVoice: async (clip) => clips.push(clip),
    onRecordingChanged: (recording) => recordingChanges.push(recording),
    voice: new VoiceService(host),
    ...props,
  };
}

function show({ language = "en", accessibleNavigation = false, props = {} }: Setup = {}) {
  const tree = (given: Partial<ChatInputBarProps>) => (
    <AppLocaleContext value={language}>
      <PhoneFeaturesContext value={{ ...noPhoneFeatures, accessibleNavigation }}>
        <VeskNoticeOverlay>
          <div dir={language === "ar" ? "rtl" : "ltr"}>
            <ChatInputBar {...barProps(given)} />
          </div>
        </VeskNoticeOverlay>
      </PhoneFeaturesContext>
    </AppLocaleContext>
  );
  const view = render(tree(props));
  // A rerender starts again from the defaults plus `given`; props passed to the first `show` are
  // not carried over.
  return { rerender: (given: Partial<ChatInputBarProps>) => view.rerender(tree(given)) };
}

const field = () => screen.getByTestId("chatInputField") as HTMLTextAreaElement;
/**
 * Replaces the whole value of the field and does not append to it.
 */
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
/**
 * Moves the fake clock and lets pending promises run inside `act`. `wait(0)` is therefore enough
 * to settle an awaited callback.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const notices = () => screen.queryAllByTestId("veskNoticeText").map((element) => element.textContent);
/**
 * The Dorvi toggle also carries `aria-pressed`, so the pressed buttons are narrowed to chips by
 * their test id.
 */
const chosenChip = () =>
  screen.getAllByRole("button", { pressed: true }).filter((b) => b.dataset.testid?.startsWith("dorviChip_"));

async function press(at = { x: 200, y: 800 }) {
  fireEvent.pointerDown(screen.getByTestId("micButton"), {
    button: 0,
    pointerId: 1,
    clientX: at.x,
    clientY: at.y,
  });
  // Equals the long-press delay of the button, so its timer fires here and the recording starts on
  // return. Time held is counted from this point, not from the pointer going down.
  await wait(500);
}
/**
 * Offsets are measured from the default press point of 200, 800, not from the previous move, just
 * as the button measures them.
 */
const slide = (x: number, y: number) =>
  fireEvent.pointerMove(screen.getByTestId("micButton"), {
    pointerId: 1,
    clientX: 200 + x,
    clientY: 800 + y,
  });
const release = () => fireEvent.pointerUp(screen.getByTestId("micButton"), { pointerId: 1 });

describe("ChatInputBar: text", () => {
  it.each([
    ["spaces", "   "],
    ["direction marks", "\u200f\u200e \u2067"],
  ])("takes a field of only %s as empty", async (_case, text) => {
    show();
    type(text);
    // The microphone still showing proves that the bar counts the field as empty, since any real
    // text would turn the button into Send.
    expect(screen.getByTestId("micButton")).toBeTruthy();
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(sent).toEqual([]);
  });

  it("sends the cleaned text with Enter, and leaves Shift+Enter and composing to the field", () => {
    show();
    // The direction override inside the word and the spaces around it both go, which leaves
    // "hello".
    type("  he\u202ello  ");
    expect(typed.at(-1)).toBe("hello");
    fireEvent.keyDown(field(), { key: "Enter", shiftKey: true });
    fireEvent.keyDown(field(), { key: "Enter", isComposing: true });
    expect(sent).toEqual([]);
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(sent).toEqual([{ text: "hello", isDorvi: false, dorviTtl: 5 }]);
    expect(field().value).toBe("");
    // Emptying the field after a send is reported too, so a listener is not left with the old
    // text.
    expect(typed.at(-1)).toBe("");
  });

  it("lays the field out in the direction of what is typed", () => {
    show();
    type("مرحبا");
    expect(field().getAttribute("dir")).toBe("rtl");
    type("hi");
    expect(field().getAttribute("dir")).toBe("ltr");
  });

  it("cuts a paste past 1000 characters on a whole character", () => {
    show();
    // Each family is one character built from several joined code points. 999 letters and the
    // first family make 1000, so the second is dropped whole and the first is not split.
    type(`${"a".repeat(999)}👨‍👩‍👧‍👦👨‍👩‍👧‍👦`);
    expect(field().value).toBe(`${"a".repeat(999)}👨‍👩‍👧‍👦`);
  });
});

describe("ChatInputBar: Dorvi and media", () => {
  it("offers the timer and no microphone in Dorvi mode, and returns to the default after a send", () => {
    show({ props: { dorviOn: true } });
    // With the field empty and voice ruled out by Dorvi mode, the button chosen is the disabled
    // Send.
    expect((screen.getByTestId("sendButton") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId("micButton")).toBeNull();
    expect(screen.getByText(/Dorvi messages disappear/)).toBeTruthy();
    fireEvent.click(screen.getByTestId("dorviChip_3600"));
    type("burn");
    fireEvent.click(screen.getByTestId("sendButton"));
    expect(sent).toEqual([{ text: "burn", isDorvi: true, dorviTtl: 3600 }]);
    // Only the lifetime falls back to the default of 5 seconds; the mode itself stays on, as the
    // next check shows.
    expect(chosenChip().map((chip) => chip.textContent)).toEqual(["5s"]);
    expect(screen.getByTestId("dorviToggle").getAttribute("aria-pressed")).toBe("true");
  });

  it("follows a new default and mode from the chat", () => {
    const { rerender } = show();
    rerender({ dorviOn: true, dorviDefault: 30 });
    expect(chosenChip().map((chip) => chip.textContent)).toEqual(["30s"]);
    // The user's toggle overrides the prop, which is still true here, and the chips leave with the
    // mode.
    fireEvent.click(screen.getByTestId("dorviToggle"));
    expect(screen.queryByTestId("dorviChip_30")).toBeNull();
    expect(screen.getByTestId("dorviToggle").getAttribute("aria-label")).toBe("Disappearing messages off");
  });

  // Columns: the callback's answer, the field afterwards, and the chip chosen afterwards. False
  // leaves the typed caption and 60 seconds in place; true empties the field and returns to 5.
  it.each([
    [false, " caption\u200f ", "60"],
    [true, "", "5"],
  ])(
    "keeps or clears the caption and duration when a media callback answers %s",
    async (answer, field_, chip) => {
      const captions: unknown[] = [];
      show({
        props: {
          dorviOn: true,
          onSendPicture: async (caption, dorvi) => {
            captions.push([caption, dorvi]);
            return answer;
          },
        },
      });
      fireEvent.click(screen.getByTestId("dorviChip_60"));
      type(" caption\u200f ");
      fireEvent.click(screen.getByTestId("sendPictureButton"));
      await wait(0);
      // A media caption is trimmed but keeps its direction mark, unlike text sent through
      // `onSend`.
      expect(captions).toEqual([["caption\u200f", { isDorvi: true, dorviTtl: 60 }]]);
      expect(field().value).toBe(field_);
      expect(chosenChip()[0]?.dataset.testid).toBe(`dorviChip_${chip}`);
    },
  );
});

describe("ChatInputBar: voice", () => {
  it("shows how to record at a plain tap", async () => {
    show();
    fireEvent.pointerDown(screen.getByTestId("micButton"), { button: 0, pointerId: 1 });
    // Well short of the 500 ms delay, so the release counts as a tap: a hint is shown and the
    // recorder is never called.
    await wait(100);
    release();
    expect(notices()).toEqual(["Hold to record, release to send."]);
    expect(host.calls).toEqual([]);
  });

  // Columns: milliseconds held after the recording began, and clips expected. 250 ms is thrown
  // away through `cancel`, 500 ms is finished through `stop`, and the listener hears true then
  // false either way.
  it.each([
    [250, 0],
    [500, 1],
  ])("sends a clip released after %i ms counted only from two ticks on", async (heldMs, sentClips) => {
    show();
    await press();
    expect(screen.getByTestId("voiceRecording")).toBeTruthy();
    await wait(heldMs);
    expect(screen.getByRole("timer").getAttribute("aria-label")).toBe(
      heldMs === 500 ? "Recording, 0:01" : "Recording, 0:00",
    );
    release();
    await wait(0);
    expect(clips.length).toBe(sentClips);
    expect(host.calls.at(-1)).toBe(sentClips === 1 ? "stop" : "cancel");
    expect(recordingChanges).toEqual([true, false]);
  });

  // Both limits are strict: 90 px across and 70 px up still record, one pixel more acts. In Arabic
  // the sign across is flipped, so 91 px to the right cancels. The last row passes both limits and
  // shows that cancelling wins over locking.
  it.each([
    ["en", -90, 0, "recording"],
    ["en", -91, 0, "cancelled"],
    ["en", 91, 0, "recording"],
    ["ar", 91, 0, "cancelled"],
    ["ar", -91, 0, "recording"],
    ["en", 0, -70, "recording"],
    ["en", 0, -71, "locked"],
    ["en", -91, -71, "cancelled"],
  ] as const)("in %s a slide of %i, %i px leaves the recording %s", async (language, x, y, outcome) => {
    show({ language });
    await press();
    slide(x, y);
    // The discard control appears only once a recording is locked, which tells the two running
    // states apart.
    const locked = screen.queryByTestId("voiceDiscard") !== null;
    const recording = screen.queryByTestId("voiceRecording") !== null;
    expect(!recording ? "cancelled" : locked ? "locked" : "recording").toBe(outcome);
    expect(host.recording).toBe(outcome !== "cancelled");
  });

  it("keeps a locked recording past the release, until Send or delete", async () => {
    show();
    await press();
    slide(0, -80);
    // Locked, the button under the finger is Send: the end of the press reaches no microphone.
    expect(screen.queryByTestId("micButton")).toBeNull();
    await wait(750);
    expect(host.recording).toBe(true);
    fireEvent.click(screen.getByTestId("sendButton"));
    await wait(0);
    // The time before the long press is not part of the clip: 750 ms is the wait after the
    // recording began.
    expect(clips.map((clip) => clip.durationMs)).toEqual([750]);

    // A second recording in the same bar, to show that delete ends it without adding to the one
    // clip already sent.
    await press();
    slide(0, -80);
    fireEvent.click(screen.getByTestId("voiceDiscard"));
    await wait(0);
    expect(clips.length).toBe(1);
    expect(host.calls.at(-1)).toBe("cancel");
  });

  it("cancels an unlocked recording whose press the browser cancelled", async () => {
    show();
    await press();
    // An unlocked recording lives only as long as its press, so losing the press cancels it
    // instead of sending it.
    fireEvent.pointerCancel(screen.getByTestId("micButton"), { pointerId: 1 });
    await wait(1_000);
    expect(host.recording).toBe(false);
    expect(screen.queryByTestId("voiceRecording")).toBeNull();
  });

  it("ends a recording at once when the press was released while the microphone was asked for", async () => {
    let grant: (granted: boolean) => void = () => {};
    const voice = new VoiceService(host);
    host.micGranted = false;
    // The promise stays open until the test calls `grant`. Its executor runs at once, so `grant`
    // is already the real resolver by the time the bar is shown.
    vi.spyOn(voice, "requestMic").mockReturnValue(new Promise((resolve) => (grant = resolve)));
    show({ props: { voice } });
    await press();
    // The long press has fired but the answer is still open, so this release reaches the bar
    // before any recording runs. The later grant must then leave nothing recording and nothing
    // sent.
    release();
    await act(async () => grant(true));
    await wait(0);
    expect(host.recording).toBe(false);
    expect(clips).toEqual([]);
  });

  it("records hands-free at a tap under accessible navigation", async () => {
    show({ accessibleNavigation: true });
    expect(screen.getByTestId("micButton").getAttribute("aria-label")).toBe("Record a voice message");
    // A click alone is enough here: the button ignores pointer presses in this mode and starts a
    // recording that is locked from the outset.
    fireEvent.click(screen.getByTestId("micButton"));
    await wait(1_000);
    expect(screen.getByTestId("voiceDiscard")).toBeTruthy();
    fireEvent.click(screen.getByTestId("sendButton"));
    await wait(0);
    expect(clips.length).toBe(1);
  });

  // The arrangements are functions because `host` does not exist yet when this table is built;
  // each runs inside its test, after the setup.
  it.each([
    [
      "the microphone is refused",
      () => (host.grantOnRequest = host.micGranted = false),
      "Vesk needs the microphone to record a voice message. You can allow it in Settings.",
    ],
    [
      "the recorder fails",
      () => (host.startFailure = "recorder_failed"),
      "Could not start recording. Please try again.",
    ],
  ])("tells the user when %s and stays idle", async (_case, arrange, notice) => {
    arrange();
    show();
    await press();
    expect(notices()).toEqual([notice]);
    expect(screen.queryByTestId("voiceRecording")).toBeNull();
    // A start that was refused is not reported as a recording, not even as one that ended.
    expect(recordingChanges).toEqual([]);
  });

  // The hold is long enough to send, so what stops the clip is the recorder's answer: one lacks
  // its bytes, the other has a fractional duration.
  it.each([
    ["no bytes", { durationMs: 900 }],
    ["a broken duration", { bytes: new Uint8Array([1]), durationMs: 1.5 }],
  ])("sends nothing when the recorder hands over %s", async (_case, answer) => {
    host.stopAnswer = answer;
    show();
    await press();
    await wait(750);
    release();
    await wait(0);
    expect(clips).toEqual([]);
  });

  it("throws a recording away when the bar goes away", async () => {
    show();
    await press();
    cleanup();
    await wait(0);
    expect(host.recording).toBe(false);
    // Unmounting stops the recorder but does not report false, so the list ends with the start.
    expect(recordingChanges).toEqual([true]);
  });
});
