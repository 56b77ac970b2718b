// Run in the app's frame as source text, so that no bundler helper reaches the page.
import { frameHelpers } from "../in-frame-helpers";

/**
 * Call setNames before bareFirstRows, or the bare list is drawn from no names. Both measurements
 * let the page paint before the clock starts and stop it after the paint that follows the first
 * rows. Cleaning up is not timed but must finish: if old rows were still there, the next
 * pageFirstRows would see count() above zero at once and report too short a time. The bare side
 * sorts a copy, since sort works in place and later rounds would otherwise get a list already in
 * order. Inside row, the local names element hides the outer list.
 */
export const blockedBenchScript = `(() => {
  const ROW = 64;
  let names = [];
${frameHelpers}
  const count = () => document.querySelectorAll('[data-testid^="blocked_"]').length;
  const back = () => [...document.querySelectorAll('button[aria-label="Back"]')].at(-1);

  /** One blocked person as plain elements: a round avatar, the two names and two text buttons. */
  function row(name) {
    const element = document.createElement("div");
    element.style.cssText = "display:flex;align-items:center;gap:12px;padding:0 8px 0 16px;border-top:1px solid #e5e7eb";
    const avatar = document.createElement("div");
    avatar.style.cssText = "width:44px;height:44px;border-radius:22px;background:#e6ebf5;flex:none";
    const names = document.createElement("div");
    names.style.cssText = "flex:1;min-width:0";
    const shown = document.createElement("div");
    shown.textContent = name;
    const username = document.createElement("div");
    username.textContent = "@" + name.toLowerCase().replace(" ", ".");
    names.append(shown, username);
    const report = document.createElement("button");
    report.textContent = "Report";
    const unblock = document.createElement("button");
    unblock.textContent = "Unblock";
    element.append(avatar, names, report, unblock);
    return element;
  }

  window.blockedBench = {
    setNames(listed) { names = listed; },
    /** From the tap on the row of the People page to the first blocked people painted, then back. */
    async pageFirstRows() {
      await painted();
      const started = performance.now();
      document.querySelector('[data-testid="settingsBlocked"]').click();
      await until(() => count() > 0);
      await painted();
      const took = performance.now() - started;
      back().click();
      await until(() => count() === 0);
      await painted();
      return took;
    },
    async bareFirstRows() {
      await painted();
      const started = performance.now();
      const sorted = [...names].sort((a, b) => a.toLowerCase() < b.toLowerCase() ? -1 : 1);
      const bare = bareList(sorted, { rowHeight: ROW, drawRow: row });
      await painted();
      const took = performance.now() - started;
      bare.box.remove();
      await painted();
      return took;
    },
  };
})();`;
