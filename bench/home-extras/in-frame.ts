// Run in the app's frame as source text, so that no bundler helper reaches the page.
import { frameHelpers } from "../in-frame-helpers";

/**
 * Installs window.homeExtrasBench in the page, with which the Node side times a row's peek and
 * counts animation frames during a pull. A peek sends a contextmenu event to the row and waits for
 * the menu to paint; close must follow it, since a menu still on screen would satisfy the next
 * wait at once. For the pull, showBare lays a comparable list over the app and hideBare must
 * remove it before another showBare, because bare holds one list. Waiting for paints and drawing
 * the bare rows come from the spliced frameHelpers.
 */
export const homeExtrasScript = `(() => {
  const ROW = 72;
${frameHelpers}
  let bare = null;
  let frames = 0;
  let counting = false;
  const count = () => { if (!counting) return; frames += 1; requestAnimationFrame(count); };

  /** One chat's row as plain elements. */
  function bareRow(chat) {
    const row = document.createElement("div");
    row.style.cssText = "display:flex;align-items:center;gap:12px;padding:0 16px";
    const avatar = document.createElement("div");
    avatar.style.cssText = "width:46px;height:46px;border-radius:50%;background:#e6ebf5;flex:none";
    const name = document.createElement("div");
    name.style.cssText = "flex:1;min-width:0;font-weight:600;white-space:nowrap;overflow:hidden";
    name.textContent = chat.name;
    row.append(avatar, name);
    return row;
  }

  window.homeExtrasBench = {
    /** A bare list over the app that moves down with a drag, and a word inked as far. */
    showBare(chats) {
      const word = document.createElement("div");
      word.style.cssText = "height:40px;font:700 24px sans-serif;text-align:center;color:#bbb";
      word.textContent = "Vesk";
      bare = bareList(chats, { rowHeight: ROW, drawRow: bareRow });
      bare.box.prepend(word);
      let start = null;
      bare.box.addEventListener("pointerdown", (event) => { start = event.clientY; });
      bare.box.addEventListener("pointermove", (event) => {
        if (start === null) return;
        const pull = Math.max(0, event.clientY - start);
        bare.scroller.style.transform = "translateY(" + Math.min(14, pull / 2) + "px)";
        word.style.color = pull > 0 ? "#3558c8" : "#bbb";
        word.style.clipPath = "inset(0 " + (100 - Math.min(100, pull * 300 / 280)) + "% 0 0)";
      });
      bare.box.addEventListener("pointerup", () => {
        start = null;
        bare.scroller.style.transform = "";
        word.style.clipPath = "";
      });
    },
    hideBare() { bare?.box.remove(); bare = null; },
    startFrames() { frames = 0; counting = true; requestAnimationFrame(count); },
    stopFrames() { counting = false; return frames; },
    /** The context action on the row to its menu (and card) on screen and painted. */
    async peekOnce(rowId, withCard) {
      const row = document.querySelector('[data-testid="' + rowId + '"]');
      await painted();
      const started = performance.now();
      row.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
      await shown(() =>
        document.querySelector('[data-testid="liftList"]') !== null &&
        (!withCard || document.querySelector('[data-testid="rowPeekItems"]') !== null),
      );
      await painted();
      return performance.now() - started;
    },
    /** Taps beside the menu and waits until it has gone. */
    async close() {
      document.querySelector('[data-testid="liftVeil"]').click();
      await until(() => document.querySelector('[data-testid="rowPeek"]') === null);
      await painted();
    },
  };
})()`;
