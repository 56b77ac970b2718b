// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StateNotifier } from "../../core/state/state-notifier";
import { useNotifierState } from "./use-notifier";

/**
 * Two independent fields, so one can change while the other stays equal.
 */
interface Chats {
  readonly title: string;
  readonly unread: number;
}

class ChatsNotifier extends StateNotifier<Chats> {
  constructor() {
    super({ title: "Chats", unread: 0 });
  }
  receive(): void {
    this.setState({ ...this.state, unread: this.state.unread + 1 });
  }
}

/**
 * Defined once outside the components: a selector with a new identity on each render would make
 * useNotifierState select again.
 */
const selectTitle = (state: Chats) => state.title;
const selectUnread = (state: Chats) => state.unread;
const renders = { title: 0, unread: 0 };

function Title({ chats }: { chats: ChatsNotifier }) {
  renders.title += 1;
  return <h1>{useNotifierState(chats, selectTitle)}</h1>;
}

function Unread({ chats }: { chats: ChatsNotifier }) {
  renders.unread += 1;
  return <p data-testid="unread">{useNotifierState(chats, selectUnread)}</p>;
}

describe("useNotifierState", () => {
  it("renders only the components whose selected part changed", () => {
    const chats = new ChatsNotifier();
    render(
      <>
        <Title chats={chats} />
        <Unread chats={chats} />
      </>,
    );
    // Inside act, React finishes the resulting renders before the assertions run.
    act(() => chats.receive());
    expect(screen.getByTestId("unread").textContent).toBe("1");
    // The new state has unread 1 but still the title "Chats". Title's selection is unchanged, so
    // it stays at its first render, while Unread goes from 0 to 1 and renders a second time.
    expect(renders).toEqual({ title: 1, unread: 2 });
  });
});
