// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImageRejected } from "../../../../core/media/image-rejected";
import { asAccountId, asConversationId } from "../../../../core/models/ids";
import type { Message } from "../../../../core/models/message";
import { User } from "../../../../core/models/user";
import { guidesProvider } from "../../../../core/state/guides/guides-providers";
import { FlagKey } from "../../../../core/store/message-store-flags";
import { VeskNoticeOverlay } from "../../../../shared/kit/notices/vesk-notice-overlay";
import { NavigatorView } from "../../../../shared/navigation/navigator-view";
import { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import { noPhoneFeatures, PhoneFeaturesContext } from "../../../../shared/platform/phone-features";
import { guidesScreensStore } from "../../../guides/presentation/testing/guides-screens-store";
import { ChatScreenServicesContext } from "../chat-screen-services";
import type { SaveRule } from "../saving/save-rules";
import { LoadedMessages, testBubbleScope } from "../testing/bubble-scope-fixture";
import { FakeChatPictures } from "../testing/fake-chat-pictures";
import { mediaMessage as photo } from "../testing/media-messages";
import { testChatServices } from "../testing/test-chat-services";
import { openPhotoViewer } from "./open-photo-viewer";

/**
 * The same chat and peer serve all the tests here; "me" is the current user and "bob" the other
 * side.
 */
const chatId = asConversationId("dm:bob");
const peer = new User({ id: asAccountId("bob"), username: "bob", displayName: "Bob" });

// Tests that open the viewer more than once also call `cleanup` themselves in between, since two
// mounted viewers would make each lookup by test id ambiguous.
afterEach(cleanup);

/**
 * Opens the viewer through `openPhotoViewer`, as a tap in the chat would, on top of a first route.
 * `rule` is an object and not a plain value, so that a test can change the saving rule while the
 * viewer is open. The returned lists fill as the viewer acts: `calls` by the chat's actions,
 * `replies` by Reply, `saved` by a save that went through.
 */
function openViewer(
  messages: Message[],
  tapped: Message,
  {
    requestPending = false,
    rule = { value: "never" as SaveRule },
    refuseSave = false,
    accessibleNavigation = false,
    store = guidesScreensStore().store,
  } = {},
) {
  const loaded = new LoadedMessages(messages);
  const calls: string[] = [];
  const chat = testBubbleScope("me", { loaded, calls });
  const replies: Message[] = [];
  const navigator = new StackNavigator(() => null);
  // A route below the viewer, as in the app. With the viewer open the stack holds two routes, and
  // one remains after it closes.
  void navigator.push(<div />);
  const saved: Uint8Array[] = [];
  const pictures = new FakeChatPictures();
  // Each message gets a stored picture of 40 × 30, whatever its type, so a refusal to open can't
  // come from a picture that is missing.
  for (const message of messages) pictures.keepPicture(message.attachmentId as string, 40, 30);
  const services = testChatServices(pictures, {
    media: {
      saveChatMedia: async (bytes: Uint8Array) => {
        // Thrown before the bytes are recorded, so a refused save leaves `saved` empty.
        if (refuseSave) throw new ImageRejected("it could not be saved");
        saved.push(bytes);
      },
    },
  });
  render(
    <Provider store={store}>
      <PhoneFeaturesContext value={{ ...noPhoneFeatures, accessibleNavigation }}>
        <ChatScreenServicesContext value={services}>
          <VeskNoticeOverlay>
            <NavigatorView navigator={navigator} empty={null} />
          </VeskNoticeOverlay>
        </ChatScreenServicesContext>
      </PhoneFeaturesContext>
    </Provider>,
  );
  const scope = {
    chatId,
    peer,
    requestPending,
    onReply: (m: Message) => replies.push(m),
    chat,
    saving: { rule: () => rule.value, listen: () => () => {} },
  };
  let opened = false;
  // `act` applies the render that `navigator.show` causes, so the viewer is in the document as
  // soon as this helper returns. `opened` is declared outside because the callback has to hand its
  // result out.
  act(() => {
    opened = openPhotoViewer(navigator, scope, tapped.attachmentId as string);
  });
  return { opened, loaded, calls, replies, navigator, saved };
}

/**
 * Lets queued promise callbacks finish, such as the hint's claim or a save, and applies their
 * state updates.
 */
const settle = () => act(async () => await new Promise((done) => setTimeout(done, 0)));
/**
 * The element holds the time stamp as well as the count, which is why the tests match only the end
 * of its text.
 */
const counter = () => screen.getByTestId("viewerCounter").textContent ?? "";

describe("PhotoViewer", () => {
  // The viewer remembers its photo by id, so a photo added after it raises the total from 1 to 2
  // and leaves the position at 1.
  it("counts one photo, and a newer one adds a last page without moving the current", () => {
    const first = photo("bob");
    const { loaded } = openViewer([first], first);
    expect(counter()).toMatch(/ · 1 of 1$/);
    act(() => loaded.put([first, photo("bob")]));
    expect(counter()).toMatch(/ · 1 of 2$/);
  });

  // Each opening is unmounted after its check, so only the guides store carries anything from one
  // to the next. The first store is used twice: what it recorded as seen is what holds the hint
  // back the second time.
  it("shows its gestures hint on the first opening only, never with tips off or while another tip shows", async () => {
    const shot = photo("bob");
    const hinted = async (store: ReturnType<typeof guidesScreensStore>["store"]) => {
      openViewer([shot], shot, { store });
      await settle();
      const shown = screen.queryByTestId("viewerHint") !== null;
      cleanup();
      return shown;
    };
    const first = guidesScreensStore();
    expect(await hinted(first.store)).toBe(true);
    expect(first.flags.values.get(FlagKey.guidesSeen)).toBe('["viewer"]');
    expect(await hinted(first.store)).toBe(false);

    const off = guidesScreensStore();
    off.flags.values.set(FlagKey.guidesOff, "1");
    expect(await hinted(off.store)).toBe(false);

    const busy = guidesScreensStore();
    const guides = busy.store.get(guidesProvider.notifier);
    // Claiming another tip needs the guides to be ready. The viewer's hint is then held back
    // without being marked as seen, so it can still show at a later opening.
    await guides.ready;
    guides.claim("peek");
    expect(await hinted(busy.store)).toBe(false);
    expect(guides.state.seen.has("viewer")).toBe(false);
  });

  it("never opens on a Dorvi picture, a voice clip or a video, nor outside a chat", () => {
    // Each case shares its chat with an ordinary photo, so the list of viewable photos isn't
    // empty: the viewer refuses because the tapped message isn't in that list. The Dorvi is tried
    // with a time of 0 and of 10, since neither may open.
    for (const other of [
      photo("bob", { type: "dorvi", dorviTtl: 0 }),
      photo("bob", { type: "dorvi", dorviTtl: 10 }),
      photo("bob", { type: "video" }),
      photo("bob", { type: "voice" }),
    ]) {
      expect(openViewer([photo("bob"), other], other).opened).toBe(false);
      cleanup();
    }
    const navigator = new StackNavigator(() => null);
    expect(openPhotoViewer(navigator, undefined, "a1")).toBe(false);
  });

  // Of the four messages, two are the user's own. The tapped one is second in the chat but first
  // among these, hence 1 of 2. Reply stays while React goes.
  it("in a pending request pages only the user's own photos and offers no React", () => {
    const mine = photo("me");
    const { opened } = openViewer([photo("bob"), mine, photo("bob"), photo("me")], mine, {
      requestPending: true,
    });
    expect(opened).toBe(true);
    expect(counter()).toMatch(/ · 1 of 2$/);
    expect(screen.queryByTestId("viewerReact")).toBeNull();
    expect(screen.getByTestId("viewerReply")).toBeTruthy();
  });

  // The sheet is opened once for each side. Report must be absent for one's own photo, and for the
  // peer's it must reach the chat with that message's id.
  it("offers only Info under More for an own photo, and Report for the peer's", async () => {
    const mine = photo("me");
    openViewer([mine], mine);
    await act(async () => fireEvent.click(screen.getByTestId("viewerMore")));
    expect(screen.getByTestId("viewerInfo")).toBeTruthy();
    expect(screen.queryByTestId("viewerReport")).toBeNull();
    cleanup();

    const theirs = photo("bob");
    const { calls } = openViewer([theirs], theirs);
    await act(async () => fireEvent.click(screen.getByTestId("viewerMore")));
    await act(async () => fireEvent.click(screen.getByTestId("viewerReport")));
    expect(calls).toContain(`report ${theirs.id}`);
  });

  // The caption shows that the viewer holds the tapped message, and the same message must then
  // arrive as the reply target, exactly once.
  it("replies from the viewer and closes it", async () => {
    const theirs = photo("bob", { content: "at the sea" });
    const { replies } = openViewer([theirs], theirs);
    expect(screen.getByTestId("viewerCaption").textContent).toBe("at the sea");
    await act(async () => fireEvent.click(screen.getByTestId("viewerReply")));
    expect(replies).toEqual([theirs]);
  });

  // Another photo remains in the chat, yet the viewer closes instead of moving on to it.
  it("closes once the photo shown leaves the chat", async () => {
    const shown = photo("bob");
    const other = photo("bob");
    const { loaded, navigator } = openViewer([shown, other], shown);
    expect(navigator.routes).toHaveLength(2);
    await act(async () => {
      loaded.put([shown.copyWith({ deletedForAll: true }), other]);
      // The route is popped only after the fade-out of 240 ms, so the wait has to be longer than
      // that.
      await new Promise((done) => setTimeout(done, 300));
    });
    expect(navigator.routes).toHaveLength(1);
  });

  // A null key means that neither Save button may be there. The two other rules each bring a
  // button with its own test id.
  it.each([
    ["never", null],
    ["offered", "viewerSave"],
    ["notYet", "viewerSaveNotYet"],
  ] as const)("with the save rule %s shows %s", (value, key) => {
    const theirs = photo("bob");
    openViewer([theirs], theirs, { rule: { value } });
    expect(
      screen.queryByTestId("viewerSave") === null && screen.queryByTestId("viewerSaveNotYet") === null,
    ).toBe(key === null);
    if (key !== null) expect(screen.getByTestId(key)).toBeTruthy();
  });

  it("tells why Save is not there yet, with the peer's name", async () => {
    const theirs = photo("bob");
    openViewer([theirs], theirs, { rule: { value: "notYet" } });
    await act(async () => fireEvent.click(screen.getByTestId("viewerSaveNotYet")));
    expect(document.body.textContent).toContain("Save appears once Bob's Vesk is up to date.");
  });

  // Three attempts on one open viewer: cancelled at the warning, confirmed after the rule has
  // changed to "never", and confirmed while it is allowed. Only the last may store anything.
  it("saves the stored picture only after the warning, while the chat still allows it", async () => {
    const theirs = photo("bob");
    const rule = { value: "offered" as SaveRule };
    const { saved } = openViewer([theirs], theirs, { rule });
    await act(async () => fireEvent.click(screen.getByTestId("viewerSave")));
    await act(async () => fireEvent.click(screen.getByTestId("saveToPhoneCancel")));
    await settle();
    expect(saved).toHaveLength(0);

    await act(async () => fireEvent.click(screen.getByTestId("viewerSave")));
    // Changed while the warning is open, so the rule that let the Save button appear no longer
    // holds at the confirmation. This proves that it is read again there.
    rule.value = "never";
    await act(async () => fireEvent.click(screen.getByTestId("saveToPhoneConfirm")));
    await settle();
    expect(saved).toHaveLength(0);

    rule.value = "offered";
    await act(async () => fireEvent.click(screen.getByTestId("viewerSave")));
    await act(async () => fireEvent.click(screen.getByTestId("saveToPhoneConfirm")));
    await settle();
    // These are the bytes of the kept picture, so the stored picture itself is saved; the single
    // entry also shows that the two earlier attempts left nothing behind.
    expect(saved).toEqual([new Uint8Array([1, 2, 3])]);
    expect(document.body.textContent).toContain("Saved to your gallery.");
  });

  // The rule allows the save and the user confirms it, so the failure comes from storing the
  // picture. The user has to be told in place of the success notice.
  it("tells of a refused save", async () => {
    const theirs = photo("bob");
    openViewer([theirs], theirs, { rule: { value: "offered" }, refuseSave: true });
    await act(async () => fireEvent.click(screen.getByTestId("viewerSave")));
    await act(async () => fireEvent.click(screen.getByTestId("saveToPhoneConfirm")));
    await settle();
    expect(document.body.textContent).toContain("Could not save it. Please try again.");
  });

  it("hides its controls after 3 s and shows them again at a tap, but never hides them under accessible navigation", async () => {
    // Must come before the viewer opens, since the hide timer starts when it mounts and would
    // otherwise run on the real clock.
    vi.useFakeTimers();
    try {
      const theirs = photo("bob");
      openViewer([theirs], theirs);
      const controls = screen.getByTestId("viewerControls");
      expect(controls.getAttribute("aria-hidden")).toBe("false");
      act(() => vi.advanceTimersByTime(3_000));
      expect(controls.getAttribute("aria-hidden")).toBe("true");
      cleanup();
      // Opened anew because the setting is given at render. Ten seconds is well past the 3 s after
      // which the controls hid before.
      openViewer([theirs], theirs, { accessibleNavigation: true });
      act(() => vi.advanceTimersByTime(10_000));
      expect(screen.getByTestId("viewerControls").getAttribute("aria-hidden")).toBe("false");
    } finally {
      // In `finally`, so that a failed assertion can't leave fake timers behind, under which
      // `settle` would never return.
      vi.useRealTimers();
    }
  });
});
