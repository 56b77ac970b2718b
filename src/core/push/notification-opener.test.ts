/*
 * Follows a tapped notification from the host to the screen it should leave the user on. Most
 * tests use the opener as the app wires it, with a fake host holding the taps, a fake stack of
 * routes and the real record of visible chats; they push a tap, call `run` and compare the pages
 * left. The last two build the opener directly, to act in the middle of a run: one locks the app
 * during the lookup, the other holds the host's answer back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type AccountId, asAccountId, asConversationId, type ConversationId } from "../models/ids";
import { type ChatRoute, VisibleConversation } from "../store/visible-conversation";
import { appNotificationOpener, type RootNavigator } from "./app-notification-opener";
import { NotificationOpener } from "./notification-opener";
import { FakePushPlatform } from "./testing/fake-push-platform";

const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const chat = asConversationId(`dm:${peer}`);

/** A stack of routes over the first screen, as the root navigator keeps it. */
class FakeNavigator implements RootNavigator<FakeRoute, string> {
  readonly stack: FakeRoute[] = [new FakeRoute("home")];

  popUntilFirst(): void {
    this.popWhile((top) => top !== this.stack[0]);
  }

  popUntil(route: FakeRoute): void {
    // The route must be on the stack; for one that is not, the loop would pop everything, the
    // first screen included.
    this.popWhile((top) => top !== route);
  }

  pushAboveFirst(page: string): void {
    this.popUntilFirst();
    this.stack.push(new FakeRoute(page));
  }

  get pages(): string[] {
    return this.stack.map((route) => route.page);
  }

  private popWhile(test: (top: FakeRoute) => boolean): void {
    // The top is read again after each pop, and an emptied stack ends the loop. Popped routes are
    // marked inactive, so a holder of one can tell that it is gone.
    for (let top = this.stack.at(-1); top !== undefined && test(top); top = this.stack.at(-1)) {
      this.stack.pop();
      top.isActive = false;
    }
  }
}

class FakeRoute implements ChatRoute {
  isActive = true;
  constructor(readonly page: string) {}
}

let push: FakePushPlatform;
let navigator: FakeNavigator;
let visible: VisibleConversation<FakeRoute>;
let blocked: boolean;
let chats: Map<ConversationId, AccountId>;
let opener: NotificationOpener;

beforeEach(() => {
  push = new FakePushPlatform();
  navigator = new FakeNavigator();
  visible = new VisibleConversation<FakeRoute>();
  blocked = false;
  chats = new Map([[chat, peer]]);
  opener = appNotificationOpener({
    // Reads `chats` at call time, so a test can swap in another map after the opener is built.
    peerOf: async (id) => chats.get(id) ?? null,
    blocked: () => blocked,
    navigatorKey: { current: navigator },
    push,
    visible,
    chatScreen: (id, peerId) => `chat ${id} with ${peerId}`,
  });
});

/** Opens the chat screen as the chat screen registers itself. */
function showChat(): FakeRoute {
  // This page name lacks the "with" part that `chatScreen` adds, so the expected pages tell a kept
  // chat from one opened anew.
  const route = new FakeRoute(`chat ${chat}`);
  navigator.stack.push(route);
  const screen = {};
  // Registered first and then reported as top with the same `screen` object, which stands for this
  // one showing of the chat.
  visible.opened(chat, route, screen);
  visible.top(chat, screen);
  return route;
}

describe("opening a tapped notification", () => {
  it("opens the named chat over the first screen, once", async () => {
    navigator.stack.push(new FakeRoute("settings"));
    push.taps.push(chat);
    await opener.run();
    // The first run already took the tap from the host, so this one finds none and must leave the
    // stack alone.
    await opener.run();
    expect(navigator.pages).toEqual(["home", `chat ${chat} with ${peer}`]);
  });

  it("leaves the tap with the host while blocked, and opens it once unblocked", async () => {
    blocked = true;
    push.taps.push(chat);
    await opener.run();
    // The tap is still in the fake host, which shows that blocking is checked before the tap is
    // taken. Taken earlier, it would be lost by the time the app unlocks.
    expect([navigator.pages, push.taps]).toEqual([["home"], [chat]]);
    blocked = false;
    await opener.run();
    expect(navigator.pages).toEqual(["home", `chat ${chat} with ${peer}`]);
  });

  it.each([
    { name: "a tap naming no chat", tap: "", chats: [[chat, peer]] },
    { name: "a tap naming a deleted chat", tap: chat, chats: [] },
  ] as const)("shows the first screen for $name", async ({ tap, chats: known }) => {
    chats = new Map(known);
    navigator.stack.push(new FakeRoute("settings"));
    push.taps.push(tap);
    await opener.run();
    expect(navigator.pages).toEqual(["home"]);
  });

  it("changes nothing for the chat already on top", async () => {
    showChat();
    push.taps.push(chat);
    await opener.run();
    expect(navigator.pages).toEqual(["home", `chat ${chat}`]);
  });

  it("brings back a chat open under other screens instead of opening it again", async () => {
    const route = showChat();
    navigator.stack.push(new FakeRoute("photo viewer"));
    // Another chat takes over the top place, so the tapped one is open but no longer in view.
    visible.top(asConversationId("dm:other"), {});
    push.taps.push(chat);
    await opener.run();
    expect(navigator.stack).toEqual([navigator.stack[0], route]);
  });

  it("goes home when the app locks while the chat is looked up", async () => {
    const lockingOpener = new NotificationOpener({
      blocked: () => blocked,
      takeOpen: () => push.takeOpen(),
      peerOf: async () => {
        // The app was not blocked when the run began; it locks only during the lookup. Ending at
        // home shows that blocking is checked again before the chat is opened.
        blocked = true;
        return peer;
      },
      goHome: () => navigator.popUntilFirst(),
      openChat: () => navigator.stack.push(new FakeRoute("chat")),
      onTop: () => undefined,
    });
    navigator.stack.push(new FakeRoute("settings"));
    push.taps.push(chat);
    await lockingOpener.run();
    expect(navigator.pages).toEqual(["home"]);
  });

  it("runs one trigger at a time, and survives a failing host", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let takes = 0;
    const single = new NotificationOpener({
      blocked: () => false,
      takeOpen: async () => {
        takes += 1;
        await held;
        throw new Error("host gone");
      },
      peerOf: async () => peer,
      goHome: () => {},
      openChat: () => {},
      onTop: () => undefined,
    });
    const first = single.run();
    // The first run is still waiting for the host, so this one must return without taking a tap.
    // If it waited for the first, the test would hang, since `release` is called only afterwards.
    await single.run();
    release();
    await first;
    await single.run();
    // The first and the third run each took once. The third shows that a failure frees the opener
    // for the next trigger.
    expect(takes).toBe(2);
  });
});
