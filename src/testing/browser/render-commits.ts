import type { BrowserContext, Frame } from "playwright-core";

/**
 * Installs, in every frame the context opens from now on, a stand-in for the
 * developer-tools hook React reports each commit to. It notes every component
 * that rendered in a commit by the test ids of the elements around it and of
 * the first element it draws, so a test can see what a change re-rendered in
 * the built app. Untouched subtrees are never walked: React
 * leaves them as they were, so their marks are an earlier commit's.
 */
export async function recordRenders(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const composite = new Set([0, 1, 11, 14, 15]);
    const performedWork = 1;
    interface Fiber {
      readonly tag: number;
      readonly flags: number;
      readonly child: Fiber | null;
      readonly sibling: Fiber | null;
      readonly alternate: Fiber | null;
      readonly memoizedProps: Record<string, unknown> | null;
    }
    const testIdOf = (fiber: Fiber): string | undefined => {
      const id = fiber.tag === 5 ? fiber.memoizedProps?.["data-testid"] : undefined;
      return typeof id === "string" ? id : undefined;
    };
    // The first test id the component draws, or "" when it draws none.
    const ownTestId = (fiber: Fiber): string => {
      const below: Fiber[] = fiber.child === null ? [] : [fiber.child];
      while (below.length > 0) {
        const at = below.shift() as Fiber;
        const id = testIdOf(at);
        if (id !== undefined) return id;
        if (at.sibling !== null) below.unshift(at.sibling);
        if (at.child !== null) below.unshift(at.child);
      }
      return "";
    };
    const rendered: string[] = [];
    // `around`: the test ids of the elements on the way down, outermost first.
    const visit = (fiber: Fiber, around: readonly string[]): void => {
      const mounted = fiber.alternate === null;
      if (composite.has(fiber.tag) && (mounted || (fiber.flags & performedWork) !== 0)) {
        rendered.push([...around, ownTestId(fiber)].filter((id) => id !== "").join(" > "));
      }
      if (!mounted && fiber.child === fiber.alternate?.child) return;
      const id = testIdOf(fiber);
      const inside = id === undefined ? around : [...around, id];
      for (let child = fiber.child; child !== null; child = child.sibling) visit(child, inside);
    };
    Object.assign(window, {
      __veskRendered: rendered,
      __REACT_DEVTOOLS_GLOBAL_HOOK__: {
        supportsFiber: true,
        renderers: new Map(),
        inject: () => 1,
        checkDCE: () => {},
        onScheduleFiberRoot: () => {},
        onCommitFiberUnmount: () => {},
        onPostCommitFiberRoot: () => {},
        onCommitFiberRoot: (_renderer: number, root: { readonly current: Fiber }) => visit(root.current, []),
      },
    });
  });
}

/** What rendered since the last call, and forgets it. */
export function takeRenders(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const rendered = (window as unknown as { __veskRendered: string[] }).__veskRendered;
    return rendered.splice(0);
  });
}
