// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NavigatorView } from "../shared/navigation/navigator-view";
import { StackNavigator } from "../shared/navigation/stack-navigator";
import { unknownRouteMessage } from "./shown-route-name";
import { clampTextScale } from "./text-scale";
import { UnknownRouteScreen } from "./unknown-route-screen";

describe("the not-found page", () => {
  // Worked cases: "/café☕" loses its last two characters, 61 letters are cut to 60 plus an
  // ellipsis while exactly 60 stay whole, and a name without printable ASCII reads like a missing
  // one.
  it.each([
    { name: undefined, shown: "This page is not available." },
    { name: "/café☕", shown: "This page is not available: /caf" },
    { name: "a".repeat(61), shown: `This page is not available: ${"a".repeat(60)}…` },
    { name: "a".repeat(60), shown: `This page is not available: ${"a".repeat(60)}` },
    { name: "مرحبا😀", shown: "This page is not available." },
  ])("shows $name as $shown", ({ name, shown }) => {
    expect(unknownRouteMessage(name)).toBe(shown);
  });

  it("goes home with nothing left below", () => {
    // A name outside /nowhere gets a paragraph with the route as its test id, so the shown page
    // can be found by its route.
    const navigator = new StackNavigator((name) =>
      name.startsWith("/nowhere") ? <UnknownRouteScreen name={name} /> : <p data-testid={name}>{name}</p>,
    );
    void navigator.pushNamed("/onboarding");
    void navigator.pushNamed("/nowhere");
    render(<NavigatorView navigator={navigator} empty={null} />);
    expect(screen.getByText("Page not found")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Go home" }));
    // Onboarding and the not-found page are both gone, as going home replaces the stack.
    expect(navigator.routes.map((route) => route.name)).toEqual(["/home"]);
    expect(screen.getByTestId("/home")).toBeTruthy();

    // The push comes from outside React, so act lets the page render before its Back button is
    // looked up.
    act(() => void navigator.pushNamed("/nowhere/again"));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.routes.map((route) => route.name)).toEqual(["/home"]);
  });
});

describe("clampTextScale", () => {
  // Too large ends at 1.3, too small at 1, and a missing or NaN scale counts as 1.
  it.each([
    [2.0, 1.3],
    [0.8, 1.0],
    [1.15, 1.15],
    [undefined, 1.0],
    [Number.NaN, 1.0],
  ])("shows a phone scale of %s as %s", (phone, shown) => {
    expect(clampTextScale(phone)).toBe(shown);
  });
});
