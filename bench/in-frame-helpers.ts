// Source text that an in-frame bench script starts with: waiting for frames and for the page to
// settle, and the windowing of the bare lists that stand beside the app's own.
export const frameHelpers = `
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const until = async (test) => { while (!test()) await frame(); };
  /** Resolves at the first DOM change after which test() holds, or at once when it already does. */
  const shown = (test) =>
    new Promise((done) => {
      if (test()) return done();
      const watch = new MutationObserver(() => {
        if (!test()) return;
        watch.disconnect();
        done();
      });
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  /** A box over the app holding any elements given, then a scroller with its tall inner element. */
  const bareBox = (boxStyle, scrollerStyle, ...before) => {
    const box = document.createElement("div");
    box.style.cssText = boxStyle;
    const scroller = document.createElement("div");
    scroller.style.cssText = scrollerStyle;
    const inner = document.createElement("div");
    inner.style.position = "relative";
    scroller.append(inner);
    box.append(...before, scroller);
    return { box, scroller, inner };
  };
  /** Draws into inner only the rows in the scroller's view and a few beyond, row(i) making each. */
  const drawInView = (scroller, inner, rowHeight, count, row) => {
    inner.style.height = count * rowHeight + "px";
    const first = Math.max(0, Math.floor(scroller.scrollTop / rowHeight) - 6);
    const last = Math.min(count, Math.ceil((scroller.scrollTop + (scroller.clientHeight || 720)) / rowHeight) + 6);
    const rows = [];
    for (let i = first; i < last; i++) {
      const element = row(i);
      Object.assign(element.style, { position: "absolute", insetInline: "0", height: rowHeight + "px", top: i * rowHeight + "px" });
      rows.push(element);
    }
    inner.replaceChildren(...rows);
  };
`;
