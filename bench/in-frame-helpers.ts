// Source text that an in-frame bench script starts with: waiting for frames and for the page to
// settle, and the windowing of the bare lists that stand beside the app's own.
export const frameHelpers = `
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const until = async (test) => { while (!test()) await frame(); };
  /**
   * Resolves at the first DOM change after which test() holds, or at once when it already does;
   * with attributes, a changed attribute counts too.
   */
  const shown = (test, { attributes = false } = {}) =>
    new Promise((done) => {
      if (test()) return done();
      const watch = new MutationObserver(() => {
        if (!test()) return;
        watch.disconnect();
        done();
      });
      watch.observe(document.body, { childList: true, subtree: true, characterData: true, attributes });
    });
  const testIdOf = (id) => document.querySelector('[data-testid="' + id + '"]');
  /** Sets a text field's value as typing does, through the setter the page's framework watches. */
  const typeInto = (field, text) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };
  /** Taps a tab of the home's dock and waits for its page, keyed shownId, painted. */
  const toTab = async (tab, shownId) => {
    testIdOf("homeTab_" + tab).click();
    await until(() => testIdOf(shownId) !== null);
    await painted();
  };
  /** From a tap on a tab of the home's dock to test() holding and painted; then back on Chats. */
  const timedTabTap = async (tab, test) => {
    const started = performance.now();
    testIdOf("homeTab_" + tab).click();
    await shown(test);
    await painted();
    const ms = performance.now() - started;
    await toTab(0, "storiesRailSlot");
    return ms;
  };
  /** From making a page of plain elements over the app to its paint; then it goes again. */
  const timedBare = async (make) => {
    const started = performance.now();
    const box = make();
    document.body.append(box);
    await painted();
    const ms = performance.now() - started;
    box.remove();
    await painted();
    return ms;
  };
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
  /**
   * A list over the whole page that draws only the rows in view, each made by drawRow at a
   * fixed height. With matches it has a search field filtering the items, after debounceMs;
   * with startAtEnd it opens scrolled to its last item, as a chat opens at its newest message.
   */
  function bareList(items, { rowHeight, drawRow, matches, debounceMs = 0, startAtEnd = false }) {
    const field = document.createElement("input");
    field.style.cssText = "margin:12px 16px;height:44px";
    const { box, scroller, inner } = bareBox(
      "position:fixed;inset:0;display:flex;flex-direction:column;background:#fff;z-index:99;font:15px sans-serif",
      "flex:1;min-height:0;overflow-y:auto",
      ...(matches === undefined ? [] : [field]),
    );
    let listed = items;
    let timer;
    const draw = () => drawInView(scroller, inner, rowHeight, listed.length, (i) => drawRow(listed[i]));
    scroller.addEventListener("scroll", draw);
    const filter = () => {
      const asked = field.value.trim().toLowerCase();
      listed = asked === "" ? items : items.filter((item) => matches(item, asked));
      draw();
    };
    field.addEventListener("input", () => {
      if (debounceMs === 0) return filter();
      clearTimeout(timer);
      timer = setTimeout(filter, debounceMs);
    });
    document.body.append(box);
    if (startAtEnd) {
      inner.style.height = listed.length * rowHeight + "px";
      scroller.scrollTop = scroller.scrollHeight;
    }
    draw();
    return { box, field, scroller, inner };
  }
`;
