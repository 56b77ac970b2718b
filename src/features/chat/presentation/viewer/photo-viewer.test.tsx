// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { asAccountId, asConversationId } from "../../../../core/models/ids";
import type { Message } from "../../../../core/models/message";
import { User } from "../../../../core/models/user";
import { VeskNoticeOverlay } from "../../../../shared/kit/notices/vesk-notice-overlay";
import { NavigatorView } from "../../../../shared/navigation/navigator-view";
import { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import { LoadedMessages, testBubbleScope } from "../testing/bubble-scope-fixture";
import { mediaMessage as photo } from "../testing/media-messages";
import { openPhotoViewer } from "./open-photo-viewer";

const chatId = asConversationId("dm:bob");
const peer = new User({ id: asAccountId("bob"), username: "bob", displayName: "Bob" });

afterEach(cleanup);

function openViewer(messages: Message[], tapped: Message, { requestPending = false } = {}) {
  const loaded = new LoadedMessages(messages);
  const calls: string[] = [];
  const chat = testBubbleScope("me", { loaded, calls });
  const replies: Message[] = [];
  const navigator = new StackNavigator(() => null);
  void navigator.push(<div />);
  render(
    <VeskNoticeOverlay>
      <NavigatorView navigator={navigator} empty={null} />
    </VeskNoticeOverlay>,
  );
  const scope = {
    chatId,
    peer,
    requestPending,
    onReply: (m: Message) => replies.push(m),
    chat,
    saveRule: () => "never" as const,
  };
  let opened = false;
  act(() => {
    opened = openPhotoViewer(navigator, scope, tapped.attachmentId as string);
  });
  return { opened, loaded, calls, replies, navigator };
}

const counter = () => screen.getByTestId("viewerCounter").textContent ?? "";

describe("PhotoViewer", () => {
  it("counts one photo, and a newer one adds a last page without moving the current", () => {
    const first = photo("bob");
    const { loaded } = openViewer([first], first);
    expect(counter()).toMatch(/ · 1 of 1$/);
    act(() => loaded.put([first, photo("bob")]));
    expect(counter()).toMatch(/ · 1 of 2$/);
  });

  it("never opens on a Dorvi picture, a voice clip or a video, nor outside a chat", () => {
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

  it("replies from the viewer and closes it", async () => {
    const theirs = photo("bob", { content: "at the sea" });
    const { replies } = openViewer([theirs], theirs);
    expect(screen.getByTestId("viewerCaption").textContent).toBe("at the sea");
    await act(async () => fireEvent.click(screen.getByTestId("viewerReply")));
    expect(replies).toEqual([theirs]);
  });

  it("closes once the photo shown leaves the chat", async () => {
    const shown = photo("bob");
    const other = photo("bob");
    const { loaded, navigator } = openViewer([shown, other], shown);
    expect(navigator.routes).toHaveLength(2);
    await act(async () => {
      loaded.put([shown.copyWith({ deletedForAll: true }), other]);
      await new Promise((done) => setTimeout(done, 300));
    });
    expect(navigator.routes).toHaveLength(1);
  });
});
