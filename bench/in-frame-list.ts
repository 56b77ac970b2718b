// Source text the in-frame scripts include: frame waits and a bare virtualised list drawn with
// plain elements, the baseline a screen's own list is measured against in the same app frame.
export const inFrameList = `
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const until = async (test) => { while (!test()) await frame(); };
  /** As soon as test() holds after a change to the document, not a frame later. */
  const whenDrawn = (test) => new Promise((done) => {
    if (test()) return done();
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });

  /**
   * A list over the whole page that draws only the rows in view, each made by drawRow at a
   * fixed height. With matches it has a search field filtering the items, after debounceMs;
   * with startAtEnd it opens scrolled to its last item, as a chat opens at its newest message.
   */
  function bareList(items, { rowHeight, drawRow, matches, debounceMs = 0, startAtEnd = false }) {
    const box = document.createElement("div");
    box.style.cssText = "position:fixed;inset:0;display:flex;flex-direction:column;background:#fff;z-index:99;font:15px sans-serif";
    const field = document.createElement("input");
    field.style.cssText = "margin:12px 16px;height:44px";
    const scroller = document.createElement("div");
    scroller.style.cssText = "flex:1;min-height:0;overflow-y:auto";
    const inner = document.createElement("div");
    inner.style.position = "relative";
    scroller.append(inner);
    if (matches !== undefined) box.append(field);
    box.append(scroller);
    let shown = items;
    let timer;
    const draw = () => {
      inner.style.height = shown.length * rowHeight + "px";
      const first = Math.max(0, Math.floor(scroller.scrollTop / rowHeight) - 6);
      const last = Math.min(shown.length, Math.ceil((scroller.scrollTop + (scroller.clientHeight || 720)) / rowHeight) + 6);
      const rows = [];
      for (let i = first; i < last; i++) {
        const row = drawRow(shown[i]);
        row.style.position = "absolute";
        row.style.insetInline = "0";
        row.style.height = rowHeight + "px";
        row.style.top = i * rowHeight + "px";
        rows.push(row);
      }
      inner.replaceChildren(...rows);
    };
    scroller.addEventListener("scroll", draw);
    const filter = () => {
      const asked = field.value.trim().toLowerCase();
      shown = asked === "" ? items : items.filter((item) => matches(item, asked));
      draw();
    };
    field.addEventListener("input", () => {
      if (debounceMs === 0) return filter();
      clearTimeout(timer);
      timer = setTimeout(filter, debounceMs);
    });
    document.body.append(box);
    if (startAtEnd) {
      inner.style.height = shown.length * rowHeight + "px";
      scroller.scrollTop = scroller.scrollHeight;
    }
    draw();
    return { box, field, scroller, inner };
  }
`;
