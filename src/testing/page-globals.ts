/**
 * Gives a Node test a page's DOM beside Node's own globals, which the in-process host needs
 * (its URL above all). Call it from `vi.hoisted`, before anything renders.
 */
export async function installPageGlobals(): Promise<void> {
  const { Window } = await import("happy-dom");
  const page = new Window({ url: "https://vesk.test/", width: 412, height: 892 });
  for (const name of [
    "window",
    "document",
    "navigator",
    "Node",
    "Element",
    "HTMLElement",
    "HTMLInputElement",
    "HTMLButtonElement",
    "HTMLDivElement",
    "HTMLIFrameElement",
    "SVGElement",
    "Text",
    "DocumentFragment",
    "Event",
    "CustomEvent",
    "EventTarget",
    "MouseEvent",
    "KeyboardEvent",
    "FocusEvent",
    "InputEvent",
    "PointerEvent",
    "getComputedStyle",
    "requestAnimationFrame",
    "cancelAnimationFrame",
    "MutationObserver",
    "matchMedia",
    "Image",
    "DOMRect",
  ]) {
    Object.defineProperty(globalThis, name, {
      value: Reflect.get(page, name),
      writable: true,
      configurable: true,
    });
  }
  Object.defineProperty(globalThis, "IS_REACT_ACT_ENVIRONMENT", { value: true, writable: true });
}
