import { frameHelpers } from "../in-frame-helpers";

// Run in the app's frame as source text, so that no bundler helper reaches the page.
export const settingsBenchScript = `(() => {${frameHelpers}
  const byId = (id) => document.querySelector('[data-testid="' + id + '"]');
  const back = () => document.querySelectorAll('button[aria-label="Back"]');
  let rootTexts = [];
  let rowTexts = [];
  /** Each group page's texts, and how it looks once every row has its value. */
  const groups = new Map();

  const groupPage = (group) => byId("settingsPage_" + group);
  /** The page's texts and its switches' states, which change as the rows' values arrive. */
  const groupLook = (group) => {
    const page = groupPage(group);
    if (page === null) return null;
    const states = [...page.querySelectorAll("[aria-checked], [aria-disabled]")].map(
      (element) => element.getAttribute("aria-checked") + "/" + element.getAttribute("aria-disabled"),
    );
    return page.textContent + states.join();
  };
  /** Leaves the group's page for the root beneath it. */
  const backToRoot = async (group) => {
    groupPage(group).querySelector('button[aria-label="Back"]').click();
    await until(() => groupPage(group) === null);
    await painted();
  };

  const rootPainted = () =>
    byId("settingsVersionLine")?.textContent.startsWith("Vesk ") === true &&
    byId("settingsSummary_alerts")?.textContent.includes("·") === true;

  /** The texts of the element's innermost elements that hold any. */
  const leafTexts = (element) =>
    [...element.querySelectorAll("*")]
      .filter((inner) => inner.children.length === 0 && inner.textContent !== "")
      .map((inner) => inner.textContent);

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
      rootTexts = leafTexts(byId("settingsTab"));
      const rows = byId("settingsTab").querySelectorAll('[data-testid^="settingsRow_"]');
      for (const group of [...rows].map((row) => row.dataset.testid.slice("settingsRow_".length))) {
        byId("settingsRow_" + group).click();
        await until(() => groupPage(group) !== null);
        // Settled: the same look for a third of a second.
        let look = groupLook(group);
        for (let since = performance.now(); performance.now() - since < 300; await frame()) {
          if (groupLook(group) !== look) [look, since] = [groupLook(group), performance.now()];
        }
        groups.set(group, { look, texts: leafTexts(groupPage(group)) });
        await backToRoot(group);
      }
      byId("settingsSearchOpen").click();
      await until(() => byId("settingsSearch") !== null);
      typeInto(byId("settingsSearch"), "e");
      await until(() => byId("settingsTab").querySelectorAll("h2").length > 0);
      rowTexts = [...byId("settingsTab").querySelectorAll("h2 ~ div > *")].map((row) => row.textContent);
      byId("settingsSearchOpen").click();
      await until(() => byId("settingsSearch") === null);
      await toTab(0, "storiesRailSlot");
    },
    /** From the tap on the Settings tab to its summaries and version line painted. */
    tabTap: () => timedTabTap(2, rootPainted),
    bareRoot: () => timedBare(() => bareLines(rootTexts)),
    groupNames: () => [...groups.keys()],
    /** From the tap on the group's row of the root to its page painted with every row's value. */
    async groupPush(group) {
      await toTab(2, "settingsTab");
      await until(rootPainted);
      await painted();
      const { look } = groups.get(group);
      const started = performance.now();
      byId("settingsRow_" + group).click();
      await shown(() => groupLook(group) === look, { attributes: true });
      await painted();
      const ms = performance.now() - started;
      await backToRoot(group);
      return ms;
    },
    bareGroup: (group) => timedBare(() => bareLines(groups.get(group).texts)),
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
      typeInto(field, "loc");
      await until(() => byId("settingsTab").querySelectorAll("h2").length > 0);
      await painted();
      const started = performance.now();
      typeInto(field, "lock");
      await shown(() => byId("settingsTab").querySelectorAll("h2").length === 3);
      await painted();
      const ms = performance.now() - started;
      typeInto(field, "");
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
      typeInto(field, "loc");
      await painted();
      const started = performance.now();
      typeInto(field, "lock");
      await painted();
      const ms = performance.now() - started;
      box.remove();
      await painted();
      return ms;
    },
  };
})()`;
