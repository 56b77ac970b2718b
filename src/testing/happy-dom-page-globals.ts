import { Window } from "happy-dom";

/**
 * Gives Node a page's DOM beside its own globals, which the in-process host
 * needs (its URL above all). Call it from `vi.hoisted`, before anything renders.
 */
export function installPageGlobals(): void {
  const page = new Window({ url: "https://vesk.test/" });
  for (const name of [
    "window",
    "document",
    "navigator",
    "HTMLElement",
    "HTMLIFrameElement",
    "Element",
    "Node",
    "Event",
    "EventTarget",
    "MouseEvent",
    "PointerEvent",
    "KeyboardEvent",
    "FocusEvent",
    "InputEvent",
    "getComputedStyle",
    "requestAnimationFrame",
    "cancelAnimationFrame",
    "MutationObserver",
    "ResizeObserver",
    "matchMedia",
  ]) {
    Object.defineProperty(globalThis, name, {
      value: Reflect.get(page, name),
      writable: true,
      configurable: true,
    });
  }
  Object.defineProperty(globalThis, "IS_REACT_ACT_ENVIRONMENT", { value: true, writable: true });
}
