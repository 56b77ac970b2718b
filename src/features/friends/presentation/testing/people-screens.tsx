import { act } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { type AccountId, asAccountId, asConversationId } from "../../../../core/models/ids";
import { conversationsProvider } from "../../../../core/state/chats/chats-providers";
import { messagesProvider } from "../../../../core/state/messages/messages-provider";
import { notificationsProvider } from "../../../../core/state/notifications/notifications-providers";
import {
  blockedUsersProvider,
  friendsProvider,
  usersProvider,
} from "../../../../core/state/people/people-providers";
import type { StateFixture } from "../../../../core/state/testing/state-fixture";
import type { HomeScope } from "../../../home/presentation/testing/home-scope";

/** The user and the people the people screens' tests meet; the stranger has no chat unless a test gives one. */
export const ME = asAccountId("me");
export const BOB = asAccountId("22222222-2222-4222-8222-222222222222");
export const CAROL = asAccountId("33333333-3333-4333-8333-333333333333");
export const DAN = asAccountId("44444444-4444-4444-8444-444444444444");
export const STRANGER = asAccountId("55555555-5555-4555-8555-555555555555");

/** The one-to-one chat with a person. */
export const chatOf = (peer: AccountId) => asConversationId(`dm:${peer}`);

/** A fresh database with the people as known users, none related to the user yet. */
export async function seedPeople(fixture: StateFixture): Promise<void> {
  await fixture.reset();
  await fixture.rows.clear(["notifications", "request_seen"]);
  await fixture.rows.user(ME, { displayName: "Me Myself" });
  await fixture.rows.user(BOB, { username: "bob", displayName: "Bob" });
  await fixture.rows.user(CAROL, { username: "carol", displayName: "Carol" });
  await fixture.rows.user(DAN, { username: "dan", displayName: "Dan" });
}

/** The home once the people and chat state has loaded, with the page pushed over it. */
export async function openOverHome(home: HomeScope, page: ReactNode): Promise<void> {
  home.show();
  const { scope } = home;
  await act(async () => {
    await Promise.all([
      scope.read(usersProvider.notifier).ready,
      scope.read(conversationsProvider.notifier).ready,
      scope.read(messagesProvider.notifier).ready,
      scope.read(notificationsProvider.notifier).ready,
      scope.read(friendsProvider.notifier).ready,
      scope.read(blockedUsersProvider.notifier).ready,
    ]);
    void home.navigator.push(page);
  });
}

/** The texts of the toasts on screen. */
export const shownNotices = (screen: { queryAllByTestId(id: string): HTMLElement[] }) =>
  screen.queryAllByTestId("veskNoticeText").map((element) => element.textContent);

/**
 * Nothing is laid out here: every box measures as one row of the given height inside a
 * 720 px list, and the list with the test id is the scroller that seen marks and the
 * virtual rows measure against, as its style sheet would make it.
 */
export function layOutAsList(listTestId: string, rowHeight: number): void {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 412, rowHeight));
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(rowHeight);
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(412);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(720);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(412);
  const computed = globalThis.getComputedStyle.bind(globalThis);
  vi.spyOn(globalThis, "getComputedStyle").mockImplementation((element, pseudo) =>
    (element as HTMLElement).dataset?.testid === listTestId
      ? ({ overflowY: "auto", flexDirection: "column" } as CSSStyleDeclaration)
      : computed(element, pseudo),
  );
}
