/*
 * Checks the register of shown, on-top and open chats by calling it in the order in which
 * overlapping chat screens would. Plain empty objects stand for screens, since the register
 * compares them by identity alone. Each test makes its own register, so nothing carries over
 * between them.
 */
import { describe, expect, it } from "vitest";
import { asConversationId } from "../models/ids";
import { VisibleConversation } from "./visible-conversation";

const chatA = asConversationId("dm:a");
const chatB = asConversationId("dm:b");

class FakeRoute {
  constructor(public isActive = true) {}
}

describe("VisibleConversation", () => {
  it("keeps a later screen's chat shown when the first screen goes away", () => {
    const visible = new VisibleConversation();
    const first = {};
    const second = {};
    visible.show(chatA, first, () => true);
    visible.show(chatB, second, () => true);
    visible.hide(chatA, first);
    expect(visible.shown.value).toBe(chatB);
    expect(visible.isOnScreen(chatB)).toBe(true);
    // The chat matches but the screen does not, and both must match for a hide to take effect.
    visible.hide(chatB, first); // not the screen that showed it
    expect(visible.current).toBe(chatB);
    visible.hide(chatB, second);
    expect([visible.shown.value, visible.current]).toEqual([undefined, undefined]);
  });

  it("counts a covered route as not on screen, and a check without an answer as on screen", () => {
    const visible = new VisibleConversation();
    // The check closes over this variable and runs again at each question, so changing it later
    // changes the answers without another show.
    let routeIsCurrent: boolean | undefined = false;
    visible.show(chatA, {}, () => routeIsCurrent);
    expect([visible.shown.value, visible.isOnScreen(chatA), visible.current]).toEqual([
      chatA,
      false,
      undefined,
    ]);
    routeIsCurrent = undefined;
    expect([visible.isOnScreen(chatA), visible.isOnScreen(chatB), visible.current]).toEqual([
      true,
      false,
      chatA,
    ]);
  });

  it("tells listeners of each change of the shown chat", () => {
    const visible = new VisibleConversation();
    const heard: unknown[] = [];
    const stop = visible.shown.addListener(() => heard.push(visible.shown.value));
    const screen = {};
    visible.show(chatA, screen, () => true);
    // Showing the same chat again leaves the value unchanged, so listeners hear nothing; the two
    // entries come from the first show and the hide.
    visible.show(chatA, screen, () => true);
    visible.hide(chatA, screen);
    // After this call the listener is gone, so the show of the second chat is not recorded.
    stop();
    visible.show(chatB, screen, () => true);
    expect(heard).toEqual([chatA, undefined]);
  });

  it("lets only the screen on top clear the on-top chat", () => {
    const visible = new VisibleConversation();
    const first = {};
    const second = {};
    visible.top(chatA, first);
    visible.top(chatB, second);
    visible.untop(first);
    expect(visible.onTop.value).toBe(chatB);
    visible.untop(second);
    expect(visible.onTop.value).toBe(undefined);
  });

  it("finds the open route of a chat, passing over removed routes and closed screens", () => {
    const visible = new VisibleConversation<FakeRoute>();
    const removed = new FakeRoute(false);
    const live = new FakeRoute();
    const closing = {};
    // This screen opened first and is still registered, so the lookup meets its inactive route
    // before the live one and has to pass over it.
    visible.opened(chatA, removed, {});
    expect(visible.opened(chatA, live, closing)).toBe(chatA);
    expect(visible.openRoute(chatA)).toBe(live);
    expect(visible.openRoute(chatB)).toBe(undefined);
    // The live route is still active here; it is no longer found because its screen's entry is
    // gone.
    visible.closed(closing);
    expect(visible.openRoute(chatA)).toBe(undefined);
  });
});
