// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PlayerSetup } from "../../../../core/media/player-setup";
import { asAccountId, asConversationId } from "../../../../core/models/ids";
import { User } from "../../../../core/models/user";
import { PictureState } from "../../../../core/pictures/picture-state";
import { guidesProvider } from "../../../../core/state/guides/guides-providers";
import { FlagKey } from "../../../../core/store/message-store-flags";
import { guidesScreensStore } from "../../../guides/presentation/testing/guides-screens-store";
import { ChatScreenServicesContext } from "../chat-screen-services";
import { LoadedMessages, testBubbleScope } from "../testing/bubble-scope-fixture";
import { FakeChatPictures } from "../testing/fake-chat-pictures";
import { mediaMessage } from "../testing/media-messages";
import { testChatServices } from "../testing/test-chat-services";
import { PhotoViewerScope } from "../viewer/photo-viewer-scope";
import { VideoMessageView } from "./video-message-view";
import { VideoStills } from "./video-stills";

/**
 * Both are made anew before each test, so a picture state or a recorded play of one test can't
 * reach the next. `played` gets one entry for each call of the fake player's `play`, in call
 * order.
 */
let pictures: FakeChatPictures;
let played: { setup: PlayerSetup; maySave: () => Promise<boolean> }[];
beforeEach(() => {
  pictures = new FakeChatPictures();
  played = [];
});
afterEach(cleanup);

/**
 * The zero timeout runs after promise callbacks already queued, and `act` applies the state
 * updates they cause. Without this wait, assertions would see the view before its load or play has
 * moved on.
 */
const settle = () => act(async () => await new Promise((done) => setTimeout(done, 0)));

/**
 * Each call without `guides` gets a new guides store, so hints seen in one test don't count as
 * seen in another. The player's `play` only records what it was given and resolves to null, so no
 * real player is needed.
 */
function show(children: ReactNode, guides = guidesScreensStore()) {
  const services = testChatServices(pictures, {
    player: {
      thumbnail: async () => new Uint8Array([7]),
      play: async (
        _bytes: Uint8Array,
        _secure: boolean,
        setup: PlayerSetup,
        maySave?: () => Promise<boolean>,
      ) => {
        // A play without `maySave` is recorded with a function answering false, so that each entry
        // has one to call.
        played.push({ setup, maySave: maySave ?? (async () => false) });
        return null;
      },
    },
  });
  return render(
    <Provider store={guides.store}>
      <ChatScreenServicesContext value={services}>{children}</ChatScreenServicesContext>
    </Provider>,
  );
}

const peer = new User({ id: asAccountId("bob"), username: "bob", displayName: "Bob" });

/**
 * The media view gets a chat whose saving rule sits in the local `rule`. Since `rule()` reads that
 * variable at each call, `turnSavingOff` changes the answer for a player that is already open,
 * with no new render. `loaded` lets a test change the messages in the same way.
 */
function inChat(children: ReactNode, messages: ReturnType<typeof mediaMessage>[], requestPending = false) {
  const chat = testBubbleScope("me", { loaded: new LoadedMessages(messages) });
  let rule: "offered" | "notYet" | "never" = "offered";
  const value = {
    chatId: asConversationId("dm:bob"),
    peer,
    requestPending,
    onReply: () => {},
    chat,
    saving: { rule: () => rule, listen: () => () => {} },
  };
  show(<PhotoViewerScope value={value}>{children}</PhotoViewerScope>);
  return { turnSavingOff: () => (rule = "never"), loaded: chat.messages as LoadedMessages };
}

/**
 * The first wait lets the load finish: until the video is ready, held or capped, the box is a
 * plain picture without a click handler. The second lets `play` reach the fake player. The result
 * is the newest recorded play, or an empty object when nothing has played at all, so a click that
 * plays nothing would return the arguments of an earlier play.
 */
async function playIt(id: string) {
  await settle();
  await act(async () => fireEvent.click(screen.getByTestId(`video_${id}`)));
  await settle();
  return played.at(-1)?.setup.toArgs() ?? {};
}

describe("VideoMessageView", () => {
  // The tile has no `maxWidth`: 160 / (16 / 9) = 90, which lies within its limits of 80 and 256.
  // The bubble takes its box from the chat width of 400, and its `width` of 240 plays no part.
  it("is 16:9 in a tile and 4:3 in a bubble while its size is unknown", async () => {
    pictures.states.set("v", PictureState.held);
    show(
      <>
        <VideoMessageView attachmentId="v" width={160} secure={false} />
        <VideoMessageView attachmentId="v" width={240} maxWidth={400} secure={false} />
      </>,
    );
    await settle();
    // Both views show the same attachment and so share a test id; only their order in the document
    // tells them apart.
    const [tile, bubble] = screen.getAllByTestId("video_v");
    expect([tile?.style.width, tile?.style.height]).toEqual(["160px", "90px"]);
    expect([bubble?.style.width, bubble?.style.height]).toEqual(["280px", "210px"]);
  });

  // The first row is exact: 5,242,880 / 1,048,576 = 5.0, and 65 s reads 1:05. In the second, 100
  // bytes would round to 0.0 and are lifted to 0.1. The size is part of the chip only because the
  // video is not ready yet.
  it.each([
    [5_242_880, 65_000, "1:05 · 5.0 MB"],
    [100, 3_000, "0:03 · 0.1 MB"],
  ])("shows %i sealed bytes of %i ms held as %s", async (bytes, ms, chip) => {
    pictures.states.set("v", PictureState.held);
    pictures.sealedBytes.set("v", bytes);
    pictures.pending.set("v", ms);
    show(<VideoMessageView attachmentId="v" width={240} maxWidth={400} secure={false} />);
    await settle();
    expect(screen.getByTestId("videoLength").textContent).toBe(chip);
    expect(screen.getByTestId("videoUnavailable").textContent).toBe("Video · Tap to download");
  });

  // When v24 comes, the map holds the 24 stills v0 to v23 and is full, so v0, the oldest
  // insertion, goes and v1 stays.
  it("lets the 25th still evict the first", () => {
    const stills = new VideoStills();
    for (let n = 0; n < 25; n++) stills.put(`v${n}`, new Uint8Array([n]));
    expect(stills.get("v0")).toBeUndefined();
    expect(stills.get("v1")).toBeDefined();
    expect(stills.get("v24")).toBeDefined();
  });

  // No `PhotoViewerScope` surrounds the view here, so there is no message to act on, and the title
  // and caption stay empty too.
  it("offers the player no action outside a chat", async () => {
    pictures.keepVideo("v");
    show(<VideoMessageView attachmentId="v" width={240} secure={false} />);
    const args = await playIt("v");
    expect([args.actions, args.react, args.save, args.reportable, args.title, args.caption]).toEqual([
      false,
      false,
      false,
      false,
      "",
      "",
    ]);
  });

  // Both videos are kept in the same pending chat, so only the sender differs. One's own video
  // keeps its actions as a whole, while React and Report are each switched off.
  it("in a pending request offers nothing on the peer's video, and neither React nor Report on one's own", async () => {
    const theirs = mediaMessage("bob", { type: "video", attachmentId: "theirs" });
    const mine = mediaMessage("me", { type: "video", attachmentId: "mine", content: "surf" });
    pictures.keepVideo("theirs");
    pictures.keepVideo("mine");
    inChat(
      <>
        <VideoMessageView attachmentId="theirs" width={240} secure={false} />
        <VideoMessageView attachmentId="mine" width={240} secure={false} />
      </>,
      [theirs, mine],
      true,
    );
    expect((await playIt("theirs")).actions).toBe(false);
    // `playIt` reads the newest play, so this second call returns the arguments of one's own video
    // and not those of the peer's.
    const own = await playIt("mine");
    expect([own.actions, own.react, own.reportable, own.title, own.caption]).toEqual([
      true,
      false,
      false,
      "You",
      "surf",
    ]);
  });

  // The player holds `maySave` from the moment it opened and asks it again later, so the answer
  // has to follow the chat as it is now. The test calls the same function after each change.
  it("lets the player save only while the chat still allows it and the video is not deleted", async () => {
    const theirs = mediaMessage("bob", { type: "video", attachmentId: "v" });
    pictures.keepVideo("v");
    const chat = inChat(<VideoMessageView attachmentId="v" width={240} secure={false} />, [theirs]);
    const args = await playIt("v");
    expect([args.save, args.saveNotYet]).toEqual([true, false]);
    const { maySave } = played[0] as (typeof played)[number];
    expect(await maySave()).toBe(true);
    chat.loaded.put([theirs.copyWith({ deletedForAll: true })]);
    expect(await maySave()).toBe(false);
    // The undeleted message is put back first, so that the last refusal can come from the saving
    // rule alone.
    chat.loaded.put([theirs]);
    chat.turnSavingOff();
    expect(await maySave()).toBe(false);
  });

  it("asks the player for its hint on the first play only, never with tips off or while another tip shows", async () => {
    pictures.keepVideo("v");
    const hints = async (guides: ReturnType<typeof guidesScreensStore>) => {
      show(<VideoMessageView attachmentId="v" width={240} secure={false} />, guides);
      // The elements are evaluated in order, so the second play starts after the first has
      // settled, within the same rendered view. A fresh store gives true and then false.
      const answers = [(await playIt("v")).hint, (await playIt("v")).hint];
      cleanup();
      return answers;
    };
    const fresh = guidesScreensStore();
    expect(await hints(fresh)).toEqual([true, false]);
    expect(fresh.flags.values.get(FlagKey.guidesSeen)).toBe('["player"]');

    const off = guidesScreensStore();
    off.flags.values.set(FlagKey.guidesOff, "1");
    expect(await hints(off)).toEqual([false, false]);

    const busy = guidesScreensStore();
    // The notifier must be ready before the claim. The claimed tip then counts as showing, and the
    // player's hint gives way to it on both plays.
    const notifier = busy.store.get(guidesProvider.notifier);
    await notifier.ready;
    notifier.claim("doubleTap");
    expect(await hints(busy)).toEqual([false, false]);
  });

  // The video is kept, as in the tests where a tap does play it, so a missing download can't be
  // what stops it; the message type is.
  it("never hands a Dorvi's video to the player", async () => {
    pictures.keepVideo("v");
    inChat(<VideoMessageView attachmentId="v" width={240} secure={false} />, [
      mediaMessage("bob", { type: "dorvi", dorviTtl: 10, attachmentId: "v" }),
    ]);
    await playIt("v");
    expect(played).toHaveLength(0);
  });
});
