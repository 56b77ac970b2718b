/*
 * Exercises the route stack without rendering anything: pages are plain strings or null, and the
 * assertions read the routes and their notifiers directly. Promises from pushes are mostly
 * discarded, as they settle only when their route is removed.
 */
import { describe, expect, it } from "vitest";
import { StackNavigator } from "./stack-navigator";

describe("StackNavigator", () => {
  it("tells each route whether it is current and whether a full page hides it", () => {
    const navigator = new StackNavigator(() => null);
    void navigator.pushNamed("/home");
    void navigator.push("chat");
    // Each pair is current, then underPage, read anew at every call.
    const states = () => navigator.routes.map((route) => [route.current.value, route.underPage.value]);
    expect(states()).toEqual([
      [false, true],
      [true, false],
    ]);
    // A sheet leaves the chat in sight, though no longer current.
    void navigator.show("sheet");
    // The search for the lowest route in sight starts at index 2, passes the overlay and stops at
    // 1, so only index 0 is hidden.
    expect(states()).toEqual([
      [false, true],
      [false, false],
      [true, false],
    ]);
    // Taken before the pops, because routes no longer lists the chat afterwards.
    const [, chat] = navigator.routes;
    navigator.pop();
    navigator.pop();
    expect(states()).toEqual([[true, false]]);
    expect(chat?.current.value).toBe(false);
  });

  it("puts a page in place of the top one, answering the replaced push with nothing", async () => {
    const navigator = new StackNavigator(() => null);
    void navigator.pushNamed("/home");
    const details = navigator.push("details");
    void navigator.replace("chat");
    expect(navigator.routes.map((route) => route.page)).toEqual([null, "chat"]);
    // Removing a route settles its promise; without that this await would hang.
    expect(await details).toBeUndefined();
    navigator.pop();
    expect(navigator.routes.map((route) => route.page)).toEqual([null]);
  });

  it("lets the top route take the system back action, and pops it otherwise", () => {
    const navigator = new StackNavigator(() => null);
    void navigator.pushNamed("/home");
    void navigator.push("page");
    const [, page] = navigator.routes;
    let refuse = true;
    const lift = navigator.guardBack(page as NonNullable<typeof page>, () => refuse);
    navigator.back();
    expect(navigator.routes).toHaveLength(2);
    refuse = false;
    navigator.back();
    expect(navigator.routes).toHaveLength(1);
    lift();
    // With one route left, pop returns early.
    navigator.back();
    expect(navigator.routes).toHaveLength(1);
  });
});
