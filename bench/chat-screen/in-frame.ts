// Run in the app's frame as source text, so that no bundler helper reaches the page.
import { frameHelpers } from "../in-frame-helpers";

/**
 * Evaluating this text once in the app's frame installs window.chatBench. The template is filled
 * in beforehand, and frameHelpers brings the helpers the body calls but does not define, such as
 * frame, painted and bareList. openChat must come before the functions that scroll or page the
 * chat, and bareFirstRows before bareToStart. The two lists count in opposite ways: the chat's
 * oldest end lies at a negative scrollTop, which is why pageToStart sets minus scrollHeight, while
 * the bare list's oldest end is scrollTop 0. pageToStart stops at its time limit and reports
 * whether it got there, so the caller can go on in parts.
 */
export const chatBenchScript = `(() => {
  const ROW = 64;
  ${frameHelpers}
  const list = () => document.querySelector('[data-testid="chatMessageList"]');
  const listRows = () => list()?.querySelectorAll("[data-index]").length ?? 0;
  const bubbleShown = (id) => document.querySelector('[data-testid="bubbleSqueeze_' + id + '"]') !== null;
  let bare = null;
  /** At the oldest end, the chat's top row's index: the count of loaded messages. */
  const loadedCount = () =>
    Math.max(0, ...[...(list()?.querySelectorAll("[data-index]") ?? [])].map((row) => Number(row.dataset.index)));

  /** One message as plain elements: its text and time in a rounded bubble on its side. */
  function bubbleRow(message) {
    const row = document.createElement("div");
    row.style.cssText = "display:flex;align-items:center;padding:0 16px;justify-content:" + (message.mine ? "flex-end" : "flex-start");
    const bubble = document.createElement("div");
    bubble.style.cssText = "max-width:75%;padding:8px 12px;border-radius:17px;background:" + (message.mine ? "#dcEAF7" : "#F1F3F6");
    const text = document.createElement("span");
    text.textContent = message.text;
    const time = document.createElement("span");
    time.style.cssText = "margin-inline-start:8px;font-size:11px;color:#667";
    time.textContent = "10:47";
    bubble.append(text, time);
    row.append(bubble);
    return row;
  }

  /** Waits for a frame, then ms into it: a tap comes at any point of a frame. */
  async function intoFrame(ms) {
    const start = await frame();
    while (performance.now() < start + ms) {}
  }

  /** Scrolls up by step each frame until the oldest message is drawn; every frame's time. */
  async function scrollUp(scroller, step, reached, rows) {
    const times = [];
    let most = 0;
    let last = await frame();
    while (!reached()) {
      scroller.scrollTop -= step;
      const now = await frame();
      times.push(now - last);
      last = now;
      most = Math.max(most, rows());
    }
    return { times, most };
  }

  window.chatBench = {
    /** From the tap on the home row to the chat's first rows painted. */
    async openChat(rowId, phaseMs = 0) {
      await intoFrame(phaseMs);
      const started = performance.now();
      document.querySelector('[data-testid="' + rowId + '"]').click();
      await shown(() => listRows() > 0);
      await painted();
      return performance.now() - started;
    },
    async back(rowId) {
      document.querySelector('main button[aria-label="Back"]').click();
      await until(() => list() === null && document.querySelector('[data-testid="' + rowId + '"]') !== null);
      await painted();
    },
    /** From nothing to the newest of the same messages painted in a bare list. */
    async bareFirstRows(messages, phaseMs = 0) {
      bare?.box.remove();
      await intoFrame(phaseMs);
      const started = performance.now();
      bare = bareList(messages, { rowHeight: ROW, drawRow: bubbleRow, startAtEnd: true });
      await painted();
      return performance.now() - started;
    },
    dropBare() {
      bare?.box.remove();
      bare = null;
    },
    async chatToStart(step, oldestId) {
      await painted();
      return scrollUp(list(), step, () => bubbleShown(oldestId), listRows);
    },
    async bareToStart(step) {
      await painted();
      return scrollUp(bare.scroller, step, () => bare.scroller.scrollTop === 0, () => bare.inner.childElementCount);
    },
    /**
     * Pulls the list to its oldest end and tells it so at once, again and again, until the oldest
     * message is drawn or the time is up: paging goes as fast as the app loads pages.
     */
    async pageToStart(oldestId, ms) {
      const end = performance.now() + ms;
      let pulls = 0;
      while (!bubbleShown(oldestId) && performance.now() < end) {
        const box = list();
        box.scrollTop = -box.scrollHeight;
        box.dispatchEvent(new Event("scroll"));
        pulls += 1;
        await new Promise((done) => setTimeout(done, 0));
      }
      await painted();
      return { pulls, rows: listRows(), reached: bubbleShown(oldestId), messages: loadedCount() };
    },
    rows: listRows,
    domNodes: () => document.getElementsByTagName("*").length,
  };
})()`;
