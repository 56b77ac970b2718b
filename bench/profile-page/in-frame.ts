import { frameHelpers } from "../in-frame-helpers";

// Run in the app's frame as source text, so that no bundler helper reaches the page.
export const profileBenchScript = `(() => {${frameHelpers}
  const byId = (id) => document.querySelector('[data-testid="' + id + '"]');
  let avatar = null;

  const cardPainted = () => byId("profileUsername") !== null && byId("profileMyStoryLine")?.textContent !== "";

  /** The profile tab as plain elements: its avatar and the texts it shows. */
  function barePage(texts) {
    const box = document.createElement("main");
    box.style.cssText =
      "position:fixed;inset:0;z-index:99;display:flex;flex-direction:column;align-items:center;gap:8px;padding:24px;background:#fff;font:15px sans-serif";
    const lines = texts.map((text) => {
      const line = document.createElement("div");
      line.textContent = text;
      return line;
    });
    box.append(avatar.cloneNode(true), ...lines);
    return box;
  }

  window.profileBench = {
    /** Keeps the tab's avatar for the bare page, and leaves the home on Chats. */
    async prepare() {
      await toTab(3, "profileTab");
      await until(cardPainted);
      avatar = byId("profileTab").querySelector('[data-testid="userAvatar"]').cloneNode(true);
      await toTab(0, "storiesRailSlot");
    },
    /** From the tap on the Profile tab to its identity card and story line painted. */
    async tabTap() {
      return timedTabTap(3, cardPainted);
    },
    barePush: (texts) => timedBare(() => barePage(texts)),
    /** From the tap on App info to the dialog with the phone's counts painted, the tab open before. */
    async appInfoTap() {
      if (byId("profileTab") === null) await toTab(3, "profileTab");
      const started = performance.now();
      byId("profileAppInfo").click();
      await shown(() => byId("appInfoCounts") !== null);
      await painted();
      const ms = performance.now() - started;
      byId("appInfoClose").click();
      await until(() => byId("appInfoDialog") === null);
      await painted();
      return ms;
    },
  };
})()`;
