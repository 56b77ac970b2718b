// Run in the app's frame as source text, so that no bundler helper reaches the page.
import { frameHelpers } from "../in-frame-helpers";

/**
 * Installs window.homeBench, which times the app's home and a bare list at the same tasks, from
 * first rows and scrolling to search, incoming messages and the sheet. The calls share chats, bare
 * and latencies, so their order matters: setChats comes before a bare list of chats is made, and
 * bareFirstRows before scrolling it. That list lies over the app until a call that needs the home
 * or sheet takes it away. bareResults reuses any list it finds and then ignores its people
 * argument, so openSheet has to clear the old one first.
 */
export const homeBenchScript = `(() => {
  const ROW = 72;
  const latencies = [];
  let chats = [];
  let bare = null;
${frameHelpers}
  const homeRows = () => document.querySelectorAll('[data-testid^="homeRow_"]').length;
  const tab = (n) => document.querySelector('[data-testid="homeTab_' + n + '"]');

  // When the search's debounce fires: every 200 ms timer notes the moment its callback starts.
  let debounceFiredAt = 0;
  const realSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = (callback, delay, ...rest) =>
    realSetTimeout((...args) => {
      if (delay === 200) debounceFiredAt = performance.now();
      callback(...args);
    }, delay, ...rest);
  const firstShows = (row, text) => row?.textContent.toLowerCase().includes(text) === true;
  const untilDrawn = async (test) => {
    const before = debounceFiredAt;
    await until(() => debounceFiredAt !== before && test());
    await painted();
    return performance.now() - debounceFiredAt;
  };

  document.addEventListener("keydown", (event) => {
    const pressed = event.timeStamp;
    requestAnimationFrame(() => setTimeout(() => latencies.push(performance.now() - pressed), 0));
  }, true);

  /** One chat's row as plain elements. */
  function homeRow(chat) {
    const row = document.createElement("div");
    row.style.cssText = "display:flex;align-items:center;gap:12px;padding:0 16px";
    const avatar = document.createElement("div");
    avatar.style.cssText = "width:46px;height:46px;border-radius:50%;background:#e6ebf5;flex:none";
    const middle = document.createElement("div");
    middle.style.cssText = "flex:1;min-width:0";
    const name = document.createElement("div");
    name.style.cssText = "font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis";
    name.textContent = chat.name;
    const text = document.createElement("div");
    text.style.cssText = "white-space:nowrap;overflow:hidden;text-overflow:ellipsis;color:#667";
    text.textContent = chat.text;
    middle.append(name, text);
    const stamp = document.createElement("div");
    stamp.textContent = "10:47";
    row.append(avatar, middle, stamp);
    return row;
  }
  const homeList = (items = chats, debounceMs = 0) =>
    bareList(items, {
      rowHeight: ROW,
      drawRow: homeRow,
      matches: (chat, asked) => chat.name.toLowerCase().includes(asked),
      debounceMs,
    });

  window.homeBench = {
    setChats(listed) { chats = listed; },
    async homeFirstRows() {
      tab(2).click();
      await until(() => homeRows() === 0);
      await painted();
      const started = performance.now();
      tab(0).click();
      await until(() => homeRows() > 0);
      await painted();
      return performance.now() - started;
    },
    async bareFirstRows() {
      bare?.box.remove();
      await painted();
      const started = performance.now();
      bare = homeList();
      await painted();
      return performance.now() - started;
    },
    async scrollFrames(list) {
      if (bare !== null) bare.box.style.display = list === "bare" ? "flex" : "none";
      const scroller = list === "home" ? document.querySelector('[data-testid="chatsList"]') : bare.scroller;
      scroller.scrollTop = 0;
      await painted();
      const times = [];
      let last = await new Promise((done) => requestAnimationFrame(done));
      for (let i = 0; i < 120; i++) {
        scroller.scrollTop += 60;
        const now = await new Promise((done) => requestAnimationFrame(done));
        times.push(now - last);
        last = now;
      }
      return { mean: times.reduce((a, b) => a + b, 0) / times.length, worst: Math.max(...times) };
    },
    async focusSearch(list) {
      latencies.length = 0;
      if (list === "home") {
        bare?.box.remove();
        bare = null;
        await painted();
        document.querySelector('[data-testid="home_search"]').focus();
      } else {
        bare ??= homeList();
        bare.field.focus();
      }
    },
    painted,
    keyLatencies: () => [...latencies],
    /** The home unfiltered and at its top, over the bare list. */
    async homeAtTop(rowId) {
      bare?.box.remove();
      bare = null;
      typeInto(document.querySelector('[data-testid="home_search"]'), "");
      await until(() => document.querySelector('[data-testid="chatsList"]') !== null);
      document.querySelector('[data-testid="chatsList"]').scrollTop = 0;
      await until(() => document.querySelector('[data-testid="' + rowId + '"]') !== null);
      await painted();
    },
    /** The Node clock's time of the frame after the row's label next changes. */
    repaintOf(rowId) {
      const row = document.querySelector('[data-testid="' + rowId + '"]');
      const label = row.getAttribute("aria-label");
      return (async () => {
        await until(() => document.querySelector('[data-testid="' + rowId + '"]')?.getAttribute("aria-label") !== label);
        await new Promise((done) => requestAnimationFrame(done));
        return performance.timeOrigin + performance.now();
      })();
    },
    async openSheet() {
      bare?.box.remove();
      bare = null;
      document.querySelector('[data-testid="homeFab"]').click();
      await until(() => document.querySelector('[role="dialog"] input') !== null);
      await painted();
    },
    /** Debounce fired to the sheet's rows for the text drawn. */
    async sheetResults(text) {
      typeInto(document.querySelector('[role="dialog"] input'), text);
      return untilDrawn(() => firstShows(document.querySelector('[role="dialog"] li'), text));
    },
    async bareResults(people, text) {
      if (bare === null) {
        bare = homeList(people, 200);
        await painted();
      }
      typeInto(bare.field, text);
      return untilDrawn(() => firstShows(bare.inner.firstChild, text));
    },
  };
})()`;
