// The page the chat benches run in Chromium: each figure mounts its subject and its baseline here.
import { Profiler, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { browserVoicePlatform, pageVoiceChannel } from "../../host/page/channels/page-voice-channel";
import { mediaVoiceRecorder } from "../../host/page/channels/voice-recorder";
import { PageChannelRegistry } from "../../host/page/page-channel-registry";
import { PageHostBridge } from "../../host/page/page-host-bridge";
import { ChatPictureSizes } from "../../src/core/media/chat-picture-sizes";
import { IdBroadcast } from "../../src/core/media/id-broadcast";
import { VoiceService } from "../../src/core/media/voice-service";
import { TypingStyle } from "../../src/core/models/chat-style-enums";
import { asAccountId, asConversationId, asMessageId } from "../../src/core/models/ids";
import { Message, type MessageInit } from "../../src/core/models/message";
import { User } from "../../src/core/models/user";
import { BubbleScopeContext } from "../../src/features/chat/presentation/bubble/bubble-scope";
import { MessageBubble } from "../../src/features/chat/presentation/bubble/message-bubble";
import { ChatMessageList } from "../../src/features/chat/presentation/chat-message-list";
import { ChatPaging } from "../../src/features/chat/presentation/chat-paging";
import { ChatScreenServicesContext } from "../../src/features/chat/presentation/chat-screen-services";
import { ChatInputBar } from "../../src/features/chat/presentation/input/chat-input-bar";
import {
  LoadedMessages,
  testBubbleScope,
} from "../../src/features/chat/presentation/testing/bubble-scope-fixture";
import { TypingIndicator } from "../../src/shared/kit/typing-indicator";
import { VeskThemeRoot } from "../../src/shared/theme/vesk-theme-root";

const me = asAccountId("me");
const peer = new User({ id: asAccountId("peer"), username: "bob", displayName: "Bob" });
const texts = [
  "See you at eight",
  "مرحبا، كيف حالك؟",
  "A longer line that wraps over two lines in a phone-wide bubble",
  "👍",
];

/**
 * The mix follows from the index alone, so two calls with the same count give equal messages.
 * Voice is tested before image: 5 is voice, 3 is an image, and 47, which fits both rules, is
 * voice. Replies start at index 4 and point one message back, so their target exists.
 */
function messagesOf(count: number): Message[] {
  // A fixed start keeps the dates, and so the text drawn from them, the same from run to run.
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const init: MessageInit = {
      id: asMessageId(`m${i}`),
      conversationId: asConversationId("dm:peer"),
      senderId: i % 3 === 0 ? me : peer.id,
      type: i % 7 === 5 ? "voice" : i % 11 === 3 ? "image" : "text",
      content: i % 7 === 5 ? "" : (texts[i % texts.length] ?? ""),
      status: "read",
      createdAt: start + i * 60_000,
      ...(i % 7 === 5 || i % 11 === 3 ? { attachmentId: `a${i}` } : {}),
      ...(i % 13 === 4 ? { replyToId: asMessageId(`m${i - 1}`) } : {}),
      ...(i % 17 === 2 ? { editedAt: start } : {}),
    };
    return new Message(init);
  });
}

/**
 * The registry holds the voice channel alone, and the promise passed beside it never settles, so
 * nothing here may depend on its result.
 */
const recorderBridge = new PageHostBridge(
  new PageChannelRegistry([pageVoiceChannel(browserVoicePlatform(() => mediaVoiceRecorder()))]),
  new Promise(() => {}),
);
/**
 * Made once and shared by the mounts, so a new mount does not pay for building them. The input
 * bars are also handed `voice` directly.
 */
const services = {
  pictures: undefined,
  sizes: new ChatPictureSizes(),
  arrivals: new IdBroadcast(),
  voice: new VoiceService(recorderBridge),
  shapeFill: undefined,
  gallery: undefined,
};

let root: Root | null = null;
/**
 * Replaces whatever was mounted before, with a fresh root each time. `flushSync` makes React
 * commit before this returns; otherwise the render would be scheduled for later, `benchBubbles`
 * would stop its clock too early, and callers could not query the returned element at once.
 */
function mount(children: ReactNode): HTMLElement {
  root?.unmount();
  const host = document.getElementById("root") as HTMLElement;
  root = createRoot(host);
  flushSync(() =>
    root?.render(
      <VeskThemeRoot pref="light">
        <ChatScreenServicesContext value={services}>{children}</ChatScreenServicesContext>
      </VeskThemeRoot>,
    ),
  );
  return host;
}

/**
 * A frame callback runs before its frame is painted, so the timeout set inside it is what moves
 * the end past the paint.
 */
const nextPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

/** Keydown to the frame after the field changed, per keystroke, in ms. */
const keyLatencies: number[] = [];
/**
 * Raised by the profiler around the message list, and reported to show whether typing renders the
 * list again.
 */
let listCommits = 0;

/**
 * An event's timestamp and `performance.now()` count from the same origin, so they can be
 * subtracted: a key stamped 1000 and a callback at 1016.5 give 16.5 ms. Time the event spent
 * queued before this listener ran is included.
 */
function watchKeys(field: HTMLTextAreaElement): void {
  field.addEventListener("keydown", (event) => {
    const pressed = event.timeStamp;
    requestAnimationFrame(() => setTimeout(() => keyLatencies.push(performance.now() - pressed), 0));
  });
}

/**
 * Says that the chat's start is reached and loads nothing, so the list stays at the messages it
 * was given while keys are timed.
 */
const paging = new ChatPaging({
  loadOlder: async () => 0,
  hasReachedStart: () => true,
  newestId: () => undefined,
  afterFrame: (step) => requestAnimationFrame(() => step()),
  frame: () => () => {},
  reducedMotion: () => true,
});

// The benches call these by name through `page.evaluate`, and the last thing they wait for after
// loading is `benchKeys` appearing on `window`.
Object.assign(window, {
  benchKeys: {
    async mount(withChat: boolean) {
      // Emptied in place, because the array is a constant that the key listeners push into.
      keyLatencies.length = 0;
      listCommits = 0;
      // The figure's label states this count as fixed text, so the two have to change together.
      const messages = messagesOf(10_000);
      const host = mount(
        withChat ? (
          <BubbleScopeContext value={testBubbleScope(me, { loaded: new LoadedMessages(messages) })}>
            <div style={{ display: "flex", flexDirection: "column", height: 892 }}>
              <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
                <Profiler id="list" onRender={() => (listCommits += 1)}>
                  <ChatMessageList
                    messages={messages}
                    me={me}
                    peer={peer}
                    newCount={0}
                    paging={paging}
                    onReply={() => {}}
                    requestSealed={false}
                  />
                </Profiler>
              </div>
              <ChatInputBar
                onSend={() => {}}
                dorviDefault={5}
                dorviOn={false}
                onTextChanged={() => {}}
                voice={services.voice}
              />
            </div>
          </BubbleScopeContext>
        ) : (
          <textarea data-testid="chatInputField" rows={1} />
        ),
      );
      // Two frames let work that follows the first commit finish before keys are timed.
      await nextPaint();
      await nextPaint();
      // Reset again so that commits from mounting are left out and the count covers typing alone.
      listCommits = 0;
      // Finds the bare field or the input bar's own, whichever was mounted, so the rest is the
      // same for both.
      const field = host.querySelector("textarea") as HTMLTextAreaElement;
      watchKeys(field);
      // The bench's key presses go to the focused element, so without this the field would receive
      // none.
      field.focus();
    },
    // Hands out a copy of the latencies, apart from the array that the next mount empties.
    result: () => ({ latencies: [...keyLatencies], listCommits }),
  },

  // Times the mount and layout of `count` messages, as real bubbles or as plain divs. The messages
  // and the scope are built before the clock starts, and both variants sit in the same scope and
  // theme, so the difference is the rows themselves.
  async benchBubbles(asBubbles: boolean, count: number): Promise<number> {
    const messages = messagesOf(count);
    const scope = testBubbleScope(me, { loaded: new LoadedMessages(messages) });
    // The previous tree is taken down and a frame passes first, otherwise removing a thousand old
    // bubbles would be charged to this round.
    mount(null);
    await nextPaint();
    const started = performance.now();
    const host = mount(
      <BubbleScopeContext value={scope}>
        {messages.map((message, i) =>
          asBubbles ? (
            <MessageBubble
              key={message.id}
              message={message}
              mine={message.senderId === me}
              firstOfRun={i % 4 === 0}
              peer={peer}
              onReply={() => {}}
              sealedRequest={false}
              onDorviShown={() => {}}
              onDorviGone={() => {}}
            />
          ) : (
            <div key={message.id} style={{ padding: "4px 16px" }}>
              <div
                style={{
                  display: "inline-block",
                  padding: "8px 12px",
                  borderRadius: 17,
                  background: "#F1F3F6",
                }}
              >
                {message.content}
              </div>
            </div>
          ),
        )}
      </BubbleScopeContext>,
    );
    // Reading a size makes the browser lay out the new nodes right now, which puts layout inside
    // the measured time. Painting is not included.
    host.getBoundingClientRect();
    void host.offsetHeight;
    return performance.now() - started;
  },

  // Returns without waiting for a frame; the bench pauses before it starts reading. The idle case
  // mounts an empty div under the same providers, so the indicator is the difference.
  benchIndicator(running: boolean): void {
    mount(running ? <TypingIndicator style={TypingStyle.ink} label="Bob is typing" /> : <div />);
  },

  benchRecorder: {
    async mount() {
      mount(
        <ChatInputBar
          onSend={() => {}}
          dorviDefault={5}
          dorviOn={false}
          onVoice={async () => {}}
          voice={services.voice}
        />,
      );
      // Presses look the mic button up in the document, so this must have run before `pressOnce`.
      await nextPaint();
    },
    /** From the long press firing to the recording bar: the recorder is running then. */
    async pressOnce(longPressMs: number): Promise<number> {
      const mic = document.querySelector('[data-testid="micButton"]') as HTMLElement;
      const box = mic.getBoundingClientRect();
      // The events have to bubble because React listens at its root, and the shared pointer id
      // ties the later cancel to this press.
      const at = { clientX: box.x + 10, clientY: box.y + 10, pointerId: 1, button: 0, bubbles: true };
      // Observing starts before the press is sent, so the recording bar cannot appear unseen.
      const shown = new Promise<number>((done) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="voiceRecording"]') !== null) {
            // Disconnected at the first sighting, so later changes are not watched and observers
            // do not add up over the presses.
            observer.disconnect();
            done(performance.now());
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      const pressed = performance.now();
      mic.dispatchEvent(new PointerEvent("pointerdown", at));
      const running = await shown;
      // Ends the press by cancelling it, and the frame after it lets the page react before the
      // next round.
      mic.dispatchEvent(new PointerEvent("pointercancel", at));
      await nextPaint();
      // The hold itself is taken off: pressed at 1000 ms and shown at 1530 ms with a hold of 500
      // ms leaves 30 ms.
      return running - pressed - longPressMs;
    },
    async bareOnce(): Promise<number> {
      const started = performance.now();
      // Opening the microphone falls inside the measured time, so the baseline is a whole start
      // and not just the recorder's.
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const recorder = new MediaRecorder(stream, { mimeType: "audio/webm;codecs=opus" });
      // Up to the same point as the bar's: the recorder was told to start.
      recorder.start();
      // Read before stopping, so the teardown is not counted.
      const took = performance.now() - started;
      recorder.stop();
      // Stopping the recorder does not end the stream; its tracks have to be stopped to release
      // the microphone before the next start.
      for (const track of stream.getTracks()) track.stop();
      return took;
    },
  },
});
