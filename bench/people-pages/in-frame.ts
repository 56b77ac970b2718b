// Run in the app's frame as source text, so that no bundler helper reaches the page.
import { frameHelpers } from "../in-frame-helpers";

/**
 * `items` and `bare` live in the closure between calls, so `setItems` must come before a bare run,
 * and `bareFirstRows` first removes any list left over. `pageFirstRows` needs the home showing; it
 * counts rows by test id prefix, and goes back and waits for that count to reach 0 outside the
 * timed part, so old rows cannot end the next round early. `scrollFrames` moves 60 px a frame for
 * 120 frames, 7,200 px in all or 90 bare rows of 80 px, and times the gap between frames, starting
 * from a frame awaited before the first move.
 */
export const peopleBenchScript = `(() => {
  const ROW = 80;
  let items = [];
  let bare = null;
${frameHelpers}
  const count = (prefix) => document.querySelectorAll('[data-testid^="' + prefix + '"]').length;
  const button = (id) => document.querySelector('[data-testid="' + id + '"]');
  const back = () => document.querySelector('button[aria-label="Back"]');

  /** One row as plain elements: a tile, a line of text and a second line. */
  function row(item) {
    const element = document.createElement("div");
    element.style.cssText = "display:flex;align-items:center;gap:12px;padding:0 14px";
    const tile = document.createElement("div");
    tile.style.cssText = "width:48px;height:48px;border-radius:14px;background:#e6ebf5;flex:none";
    const middle = document.createElement("div");
    const text = document.createElement("div");
    text.textContent = item;
    const age = document.createElement("div");
    age.textContent = "now";
    middle.append(text, age);
    element.append(tile, middle);
    return element;
  }

  /** From the tap on the home's button to the first rows of the page painted, then back home. */
  async function pageFirstRows(opener, prefix) {
    await painted();
    const started = performance.now();
    button(opener).click();
    await until(() => count(prefix) > 0);
    await painted();
    const took = performance.now() - started;
    back().click();
    await until(() => count(prefix) === 0);
    await painted();
    return took;
  }

  window.peopleBench = {
    setItems(listed) { items = listed; },
    notificationsFirstRows: () => pageFirstRows("homeNotifications", "notif_"),
    requestsFirstRows: () => pageFirstRows("homeRequests", "requestReceived_"),
    async bareFirstRows() {
      bare?.box.remove();
      await painted();
      const started = performance.now();
      bare = bareList(items, { rowHeight: ROW, drawRow: row });
      await painted();
      const took = performance.now() - started;
      bare.box.remove();
      bare = null;
      await painted();
      return took;
    },
    async scrollFrames(list) {
      let scroller;
      if (list === "bare") {
        bare = bareList(items, { rowHeight: ROW, drawRow: row });
        scroller = bare.scroller;
      } else {
        button("homeNotifications").click();
        await until(() => count("notif_") > 0);
        scroller = document.querySelector('[data-testid="notifList"]');
      }
      await painted();
      const times = [];
      let last = await frame();
      for (let i = 0; i < 120; i++) {
        scroller.scrollTop += 60;
        const now = await frame();
        times.push(now - last);
        last = now;
      }
      if (list === "bare") {
        bare.box.remove();
        bare = null;
      } else {
        back().click();
        await until(() => count("notif_") === 0);
      }
      await painted();
      return { mean: times.reduce((a, b) => a + b, 0) / times.length, worst: Math.max(...times) };
    },
  };
})();`;
