/** An element of an overlay the page draws over the app, with its class and test key. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  testId?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (testId !== undefined) made.dataset.testid = testId;
  return made;
}

/** Adds an overlay's style sheet to the page once. */
export function addStyles(id: string, css: string): void {
  if (document.getElementById(id) !== null) return;
  const style = document.createElement("style");
  style.id = id;
  style.textContent = css;
  document.head.append(style);
}
