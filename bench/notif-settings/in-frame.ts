// Run in the app's frame as source text, so that no bundler helper reaches the page.
import { frameHelpers } from "../in-frame-helpers";

/**
 * Installs `window.notifSettingsBench`, with the waiting helpers pasted in from `frameHelpers`.
 * Each measurement lets the page paint before its clock starts, so earlier drawing is not counted,
 * and undoes its change after the clock stops: `rowToModes` presses Done and waits for the screen
 * to be gone, `bareStateAndRows` removes its box. That makes both repeatable, since a round finds
 * the settings as the last one left them. `rowToModes` needs the settings page open, as it waits
 * for the delivery row. The bare run spends its time on the bridge call, building three rows and
 * one frame.
 */
export const notifSettingsBenchScript = `(() => {
${frameHelpers}
  const byId = (id) => document.querySelector('[data-testid="' + id + '"]');
  const doneButton = () => [...document.querySelectorAll("button")].find((b) => b.textContent === "Done");

  /** Three rows of a mark, a title and its line, as plain elements over the app. */
  function bareModes() {
    const box = document.createElement("div");
    box.style.cssText = "position:fixed;inset:0;background:#fff;z-index:99;font:15px sans-serif;padding:56px 16px";
    for (const [title, line] of [
      ["Off", "Vesk tells you nothing until you open it."],
      ["Check every 15 minutes", "No Google. Android decides when: at best about every 15 minutes."],
      ["Wake through Google", "Usually within seconds. Google learns that this phone has Vesk."],
    ]) {
      const row = document.createElement("div");
      row.style.cssText = "display:flex;gap:14px;padding:14px 16px";
      const mark = document.createElement("span");
      mark.style.cssText = "width:20px;height:20px;border:2px solid #3050d0;border-radius:50%;flex:none";
      const texts = document.createElement("span");
      const heading = document.createElement("div");
      heading.textContent = title;
      const text = document.createElement("div");
      text.textContent = line;
      texts.append(heading, text);
      row.append(mark, texts);
      box.append(row);
    }
    return box;
  }

  window.notifSettingsBench = {
    /** From the tap on the delivery row to the screen's modes painted, then back with Done. */
    async rowToModes() {
      await until(() => byId("settingsNotifications") !== null);
      await painted();
      const started = performance.now();
      byId("settingsNotifications").click();
      await shown(() => byId("pushModeOff") !== null);
      await frame();
      const took = performance.now() - started;
      doneButton().click();
      await until(() => byId("notifSettingsScreen") === null);
      await painted();
      return took;
    },
    /** The host's push state asked over the bridge, then the same rows drawn as plain elements. */
    async bareStateAndRows() {
      await painted();
      const started = performance.now();
      await window.veskHost.invoke("com.vesk.vesk_app/push", "state", null);
      const box = bareModes();
      document.body.append(box);
      await frame();
      const took = performance.now() - started;
      box.remove();
      await painted();
      return took;
    },
  };
})()`;
