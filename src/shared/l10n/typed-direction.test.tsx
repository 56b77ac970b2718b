// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { TextDirection } from "../../core/l10n/text-direction";
import { TypedDirection, type TypedText } from "./typed-direction";

/**
 * An in-memory controller that exposes its number of listeners, so a test can see a subscription
 * start and end.
 */
class Field implements TypedText {
  private readonly listeners = new Set<() => void>();
  constructor(private current = "") {}

  get text(): string {
    return this.current;
  }

  type(text: string): void {
    // The text must change before the listeners run, because each one makes React read the
    // direction again at once; `act` then flushes the rebuild before the assertions.
    act(() => {
      this.current = text;
      for (const listener of this.listeners) listener();
    });
  }

  get listening(): number {
    return this.listeners.size;
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}

afterEach(cleanup);

function show(field: Field) {
  // One entry per builder call, so a skipped rebuild shows as an unchanged list.
  const builds: (TextDirection | null)[] = [];
  const builder = (direction: TextDirection | null) => {
    builds.push(direction);
    return <input data-testid="field" readOnly value={field.text} dir={direction ?? undefined} />;
  };
  const view = render(<TypedDirection controller={field} builder={builder} />);
  return { builds, builder, view };
}

describe("TypedDirection", () => {
  it("builds the field again only when the typed direction changes", () => {
    const field = new Field();
    const { builds } = show(field);
    expect(builds).toEqual([null]);
    expect(screen.getByTestId("field").hasAttribute("dir")).toBe(false);

    field.type("م");
    expect(builds).toEqual([null, "rtl"]);
    expect(screen.getByTestId("field").getAttribute("dir")).toBe("rtl");

    // Both texts still give "rtl", digits included; React compares that with the last snapshot,
    // finds it equal and does not call the builder.
    field.type("مر");
    field.type("مرحبا 12");
    expect(builds).toEqual([null, "rtl"]);

    field.type("");
    expect(builds).toEqual([null, "rtl", null]);
    expect(screen.getByTestId("field").hasAttribute("dir")).toBe(false);
  });

  it("moves to another controller, and stops listening when removed", () => {
    const first = new Field("hello");
    const { builds, builder, view } = show(first);
    const second = new Field("שלום");
    // The builder stays the same, so only the new controller can cause the change: it gives
    // `TypedDirection` a new `subscribe`, and React drops the old subscription for it.
    view.rerender(<TypedDirection controller={second} builder={builder} />);
    expect(builds.at(-1)).toBe("rtl");
    expect(first.listening).toBe(0);
    expect(second.listening).toBe(1);

    view.unmount();
    expect(second.listening).toBe(0);
  });
});
