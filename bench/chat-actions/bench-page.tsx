// The page the chat action benches run in Chromium: the lift menu over a long chat, and cached pictures
// scrolling, each beside a bare baseline measured in the same page.
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { ChatPictureSizes } from "../../src/core/media/chat-picture-sizes";
import { IdBroadcast } from "../../src/core/media/id-broadcast";
import { asAccountId, asConversationId, asMessageId } from "../../src/core/models/ids";
import { Message } from "../../src/core/models/message";
import { User } from "../../src/core/models/user";
import { BubbleScopeContext } from "../../src/features/chat/presentation/bubble/bubble-scope";
import { ChatMessageList } from "../../src/features/chat/presentation/chat-message-list";
import { ChatPaging } from "../../src/features/chat/presentation/chat-paging";
import { ChatScreenServicesContext } from "../../src/features/chat/presentation/chat-screen-services";
import { ChatPictureView } from "../../src/features/chat/presentation/pictures/chat-picture-view";
import {
  LoadedMessages,
  testBubbleScope,
} from "../../src/features/chat/presentation/testing/bubble-scope-fixture";
import { FakeChatPictures } from "../../src/features/chat/presentation/testing/fake-chat-pictures";
import { NavigatorView } from "../../src/shared/navigation/navigator-view";
import { StackNavigator } from "../../src/shared/navigation/stack-navigator";
import { VeskThemeRoot } from "../../src/shared/theme/vesk-theme-root";

const me = asAccountId("me");
const peer = new User({ id: asAccountId("peer"), username: "bob", displayName: "Bob" });

/**
 * Index 0 is the oldest and each message is one minute later than the one before. Every third is
 * mine, starting with m0, and the texts alternate between English and Arabic, so both writing
 * directions are laid out. For 1,000 messages, m999 is mine, in Arabic, and 999 minutes after m0.
 */
function messagesOf(count: number): Message[] {
  // A fixed instant instead of the current time, so every run gives the messages the same
  // timestamps.
  const start = Date.UTC(2026, 0, 1);
  return Array.from(
    { length: count },
    (_, i) =>
      new Message({
        id: asMessageId(`m${i}`),
        conversationId: asConversationId("dm:peer"),
        senderId: i % 3 === 0 ? me : peer.id,
        type: "text",
        content: i % 2 === 0 ? "How was the trip?" : "مرحبا، كيف كانت الرحلة؟",
        status: "read",
        createdAt: start + i * 60_000,
      }),
  );
}

const pictures = new FakeChatPictures();
/**
 * Shared by everything mounted on this page. `voice` is undefined at run time behind a cast, so
 * whatever is mounted here has to do without it.
 */
const services = {
  pictures,
  sizes: new ChatPictureSizes(),
  arrivals: new IdBroadcast(),
  voice: undefined as never,
  shapeFill: undefined,
  gallery: undefined,
};

/**
 * The one live React root. Each mount replaces it, so the chat and the two picture lists are never
 * on the page together.
 */
let root: Root | null = null;
/**
 * Replaces whatever was shown with the given children, inside the theme and services they read
 * from context. The fixed height matches the viewport the bench opens.
 */
function mount(children: ReactNode): HTMLElement {
  // The old tree must go before createRoot runs again on the same host: a container can carry only
  // one root at a time.
  root?.unmount();
  const host = document.getElementById("root") as HTMLElement;
  root = createRoot(host);
  // A plain render would only be scheduled. Flushing it puts the elements in the DOM before this
  // function returns.
  flushSync(() =>
    root?.render(
      <VeskThemeRoot pref="light">
        <ChatScreenServicesContext value={services}>
          <div style={{ position: "relative", height: 892 }}>{children}</div>
        </ChatScreenServicesContext>
      </VeskThemeRoot>,
    ),
  );
  return host;
}

/**
 * Resolves with the timestamp the browser gives the frame, so the difference of two results is the
 * time between frames, free of callback delays.
 */
const frame = () => new Promise<number>((done) => requestAnimationFrame((at) => done(at)));
/** The first frame painted with the element in the page. */
function paintedWith(selector: string): Promise<number> {
  return new Promise((done) => {
    const look = () => {
      // An animation frame callback runs before its frame is painted, and the timeout queued in it
      // runs after, so the clock is read once the element has been through a frame. When a poll
      // finds the element inside a frame callback, the wait goes on to the following frame; the
      // lift and the bare menu are both timed this way.
      if (document.querySelector(selector) !== null)
        requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
      else requestAnimationFrame(look);
    };
    look();
  });
}

/**
 * Paging with nothing to fetch: the start counts as reached and loadOlder yields 0, so the
 * messages passed to the list are all it gets and no loading runs during a measurement.
 */
const paging = new ChatPaging({
  loadOlder: async () => 0,
  hasReachedStart: () => true,
  newestId: () => undefined,
  afterFrame: (step) => requestAnimationFrame(() => step()),
  // Never runs what it is passed, and hands back a function that does nothing.
  frame: () => () => {},
  reducedMotion: () => true,
});

/**
 * Shared by the lift functions: mount puts a fresh navigator with the chat here, and liftOnce and
 * bareOnce then open and pop their overlays on it, so mount has to come first.
 */
let navigator = new StackNavigator(() => null);

/** The same six rows and bar as the message menu, on a plain overlay route. */
function BareMenu() {
  // bareOnce waits for the bareList test id. The bar and the list are committed together, so
  // finding it means the whole overlay is in the DOM.
  return (
    <div style={{ position: "absolute", inset: 0, background: "rgb(245 246 248 / 0.38)" }}>
      <div style={{ display: "flex", gap: 2 }}>
        {["❤️", "😂", "😮", "😢", "🙏", "👍", "+"].map((emoji) => (
          <button key={emoji} type="button" style={{ width: 40, height: 40 }}>
            {emoji}
          </button>
        ))}
      </div>
      <div data-testid="bareList" style={{ width: 260 }}>
        {["Reply", "Copy", "Report message", "Delete for me"].map((label) => (
          <button key={label} type="button" style={{ display: "block", width: "100%", height: 48 }}>
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

Object.assign(window, {
  benchLift: {
    // The chat is pushed before the NavigatorView is mounted, so the view's first render already
    // has a route to show.
    async mount() {
      navigator = new StackNavigator(() => null);
      const messages = messagesOf(1_000);
      void navigator.push(
        <div style={{ display: "flex", height: 892 }}>
          <ChatMessageList
            messages={messages}
            me={me}
            peer={peer}
            newCount={0}
            paging={paging}
            onReply={() => {}}
            requestSealed={false}
          />
        </div>,
      );
      // The scope is built from the same array the list shows, so both work on the same Message
      // objects.
      mount(
        <BubbleScopeContext value={testBubbleScope(me, { loaded: new LoadedMessages(messages) })}>
          <NavigatorView navigator={navigator} empty={null} />
        </BubbleScopeContext>,
      );
      // Two frames let follow-up renders and layout settle, so they do not count towards the first
      // sample.
      await frame();
      await frame();
    },
    /** From the long press firing to the first frame painted with the whole menu. */
    async liftOnce(): Promise<number> {
      // Looked up before the clock starts, so the query is not timed. It takes the second to last
      // bubble in document order: with 20 bubbles in the DOM, index 18. At least two must be
      // there.
      const frames = [...document.querySelectorAll('[data-testid="bubbleFrame"]')];
      const bubble = frames[frames.length - 2] as HTMLElement;
      const started = performance.now();
      // React listens at its root container, so the event must bubble to reach the handler.
      // Sending contextmenu directly leaves the time a finger is held down out of the figure.
      bubble.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
      const painted = await paintedWith('[data-testid="liftList"]');
      // The menu must be gone before the next round: a liftList left in the DOM would satisfy the
      // next wait at once and give a time far too short.
      navigator.pop();
      await frame();
      await frame();
      return painted - started;
    },
    // Timed and cleaned up exactly as liftOnce is, on the same navigator over the same chat, so
    // the two differ in the overlay and in how it is opened.
    async bareOnce(): Promise<number> {
      const started = performance.now();
      void navigator.show(<BareMenu />);
      const painted = await paintedWith('[data-testid="bareList"]');
      navigator.pop();
      await frame();
      await frame();
      return painted - started;
    },
  },

  benchPictures: {
    /** 300 pictures in the store, each decoded once before the scroll. */
    async mount(asViews: boolean, bytes: Uint8Array, count: number) {
      // Every id from p0 up gets the same bytes, so all rows cost the same picture. The ids match
      // those the rows below ask for.
      for (let i = 0; i < count; i++) pictures.keepPicture(`p${i}`, 640, 480, bytes);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      // All rows are in the DOM at once in both variants, with the same padding. The plain image's
      // 289.36 by 217.02 has the photo's own 4:3 shape, as 640 by 480 does, so cover crops
      // nothing.
      mount(
        <div id="scroller" style={{ height: 892, overflowY: "auto" }}>
          {Array.from({ length: count }, (_, i) => `p${i}`).map((id) =>
            asViews ? (
              <div key={id} style={{ padding: 4 }}>
                <ChatPictureView attachmentId={id} width={247} maxWidth={412} />
              </div>
            ) : (
              <div key={id} style={{ padding: 4 }}>
                <img
                  src={url}
                  alt=""
                  style={{
                    width: 289.36,
                    height: 217.02,
                    objectFit: "cover",
                    borderRadius: 18,
                    display: "block",
                  }}
                />
              </div>
            ),
          )}
        </div>,
      );
      // Gives loading, decoding and first layout time to finish, so the scroll measures moving
      // frames and not the start-up.
      await new Promise((done) => setTimeout(done, 500));
    },
    /** Frame times while the list scrolls 40 px a frame from top to bottom and back. */
    async scroll(): Promise<number[]> {
      const scroller = document.getElementById("scroller") as HTMLElement;
      const times: number[] = [];
      // The first recorded time needs a real frame to count from, not the moment of the call.
      let last = await frame();
      for (const direction of [1, -1]) {
        for (;;) {
          // The browser clamps scrollTop at both ends, so a step that leaves it unchanged marks
          // the end of that direction. At a maximum of 1000, adding 40 reads back as 1000 and the
          // loop stops; going up, it stops the same way at 0. That last, motionless frame is still
          // among the times.
          const before = scroller.scrollTop;
          scroller.scrollTop += 40 * direction;
          const at = await frame();
          times.push(at - last);
          last = at;
          if (scroller.scrollTop === before) break;
        }
      }
      return times;
    },
  },
});
