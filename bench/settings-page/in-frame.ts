import { frameHelpers } from "../in-frame-helpers";

// Run in the app's frame as source text, so that no bundler helper reaches the page.
export const settingsBenchScript = `(() => {${frameHelpers}
  const byId = (id) => document.querySelector('[data-testid="' + id + '"]');
  const type = (field, text) => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
    setter.call(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };
  const back = () => document.querySelectorAll('button[aria-label="Back"]');
  let rootTexts = [];
  let rowTexts = [];

  const rootPainted = () =>
    byId("settingsVersionLine")?.textContent.startsWith("Vesk ") === true &&
    byId("settingsSummary_alerts")?.textContent.includes("·") === true;

  /** Plain elements of the given texts, as many lines over the page. */
  function bareLines(texts) {
    const box = document.createElement("main");
    box.style.cssText =
      "position:fixed;inset:0;z-index:99;display:flex;flex-direction:column;gap:8px;padding:16px;background:#fff;font:15px sans-serif";
    box.append(...texts.map((text) => {
      const line = document.createElement("div");
      line.textContent = text;
      return line;
    }));
    return box;
  }

  window.settingsBench = {
    /** Keeps the root's texts and every row's words for the bare pages, and leaves the home on Chats. */
    async prepare() {
      await toTab(2, "settingsTab");
      await until(rootPainted);
      rootTexts = [...byId("settingsTab").querySelectorAll("h1, button, p, span")]
        .filter((element) => element.children.length === 0 && element.textContent !== "")
        .map((element) => element.textContent);
      byId("settingsSearchOpen").click();
      await until(() => byId("settingsSearch") !== null);
      type(byId("settingsSearch"), "e");
      await until(() => byId("settingsTab").querySelectorAll("h2").length > 0);
      rowTexts = [...byId("settingsTab").querySelectorAll("h2 ~ div > *")].map((row) => row.textContent);
      byId("settingsSearchOpen").click();
      await until(() => byId("settingsSearch") === null);
      await toTab(0, "storiesRailSlot");
    },
    /** From the tap on the Settings tab to its summaries and version line painted. */
    tabTap: () => timedTabTap(2, rootPainted),
    bareRoot: () => timedBare(() => bareLines(rootTexts)),
    /** Opens the privacy page over the tab's root. */
    async openPrivacy() {
      await toTab(2, "settingsTab");
      byId("settingsRow_privacy").click();
      await until(() => byId("readReceiptsToggle")?.getAttribute("aria-disabled") === null);
      await painted();
    },
    /** From a flip of the read-receipts switch to the root's summary beneath saying so, painted. */
    async switchFlip() {
      const toggle = byId("readReceiptsToggle");
      const turningOff = toggle.getAttribute("aria-checked") === "true";
      const wanted = turningOff ? "receipts off" : "receipts on";
      const started = performance.now();
      toggle.click();
      await shown(() => byId("settingsSummary_privacy")?.textContent.includes(wanted) === true);
      await painted();
      return performance.now() - started;
    },
    async bareTextChange() {
      const box = bareLines(rootTexts);
      document.body.append(box);
      await painted();
      const line = box.children[2];
      const started = performance.now();
      line.textContent = line.textContent.includes("receipts off")
        ? line.textContent.replace("receipts off", "receipts on")
        : line.textContent + " · receipts off";
      await painted();
      const ms = performance.now() - started;
      box.remove();
      await painted();
      return ms;
    },
    /** Back on the root with the search open and empty. */
    async openSearch() {
      for (const button of back()) if (byId("settingsPage_privacy") !== null) button.click();
      await until(() => byId("settingsPage_privacy") === null);
      if (byId("settingsSearch") === null) byId("settingsSearchOpen").click();
      await until(() => byId("settingsSearch") !== null);
      await painted();
    },
    /** From one keystroke that makes the query "lock" to its three sections painted. */
    async keystroke() {
      const field = byId("settingsSearch");
      type(field, "loc");
      await until(() => byId("settingsTab").querySelectorAll("h2").length > 0);
      await painted();
      const started = performance.now();
      type(field, "lock");
      await shown(() => byId("settingsTab").querySelectorAll("h2").length === 3);
      await painted();
      const ms = performance.now() - started;
      type(field, "");
      await until(() => byId("settingsTab").querySelectorAll("h2").length === 0);
      await painted();
      return ms;
    },
    /** The same rows' texts in a bare list, filtered by the same keystroke. */
    async bareKeystroke() {
      const { box, field } = bareList(rowTexts, {
        rowHeight: 66,
        drawRow: (text) => {
          const row = document.createElement("div");
          row.textContent = text;
          return row;
        },
        matches: (text, asked) => text.toLowerCase().includes(asked),
      });
      type(field, "loc");
      await painted();
      const started = performance.now();
      type(field, "lock");
      await painted();
      const ms = performance.now() - started;
      box.remove();
      await painted();
      return ms;
    },
  };
})()`;
