import { frameHelpers } from "../in-frame-helpers";

// Run in the app's frame as source text, so that no bundler helper reaches the page.
export const storiesBenchScript = `(() => {${frameHelpers}
  const byId = (id) => document.querySelector('[data-testid="' + id + '"]');
  let story = null;

  const element = (css, ...children) => {
    const made = document.createElement("div");
    made.style.cssText = css;
    made.append(...children);
    return made;
  };

  /** The story's page as plain elements: its gradient, its author's line, its bar and its text. */
  function barePage() {
    const fill = element("height:100%;background:#fff;transform-origin:left;transform:scaleX(0)");
    const top = element(
      "position:absolute;top:12px;inset-inline:12px",
      element("height:3px;border-radius:2px;overflow:hidden;background:rgb(255 255 255 / 0.3)", fill),
      element(
        "display:flex;align-items:center;gap:10px;margin-top:12px",
        element("width:36px;height:36px;border-radius:50%;background:#e6ebf5"),
        element("font-weight:600", story.author),
      ),
    );
    const text = element("padding:24px;font-size:32px;font-weight:700;text-align:center", story.text);
    const box = element(
      "position:fixed;inset:0;z-index:99;display:flex;align-items:center;justify-content:center;color:#fff;font:15px sans-serif;background:" +
        story.background,
      top,
      text,
    );
    return { box, fill };
  }

  const storyDrawn = () => byId("story-page-" + story.authorId)?.textContent.includes(story.text) === true;
  async function openStory() {
    byId("storyTile_" + story.authorId).click();
    await shown(storyDrawn);
  }
  async function closeStory() {
    byId("storyClose")?.click();
    await until(() => byId("storyViewer") === null);
    await painted();
  }

  /** Intervals between frames over the span, in ms. */
  async function frameTimes(spanMs) {
    const times = [];
    const start = await frame();
    let last = start;
    while (last - start < spanMs) {
      const now = await frame();
      times.push(now - last);
      last = now;
    }
    return times;
  }

  let bare = null;

  window.storiesBench = {
    setStory(shown) { story = shown; },
    async open() {
      await openStory();
      await until(() => byId("storyReactionsBar") !== null && byId("storyReplyField") !== null);
    },
    close: closeStory,
    showBare() {
      bare = barePage();
      document.body.append(bare.box);
      bare.fill.animate([{ transform: "scaleX(0)" }, { transform: "scaleX(1)" }], { duration: 4000, easing: "linear" });
    },
    async hideBare() {
      bare?.box.remove();
      bare = null;
      await painted();
    },
    async railToStory() {
      await painted();
      const started = performance.now();
      await openStory();
      await painted();
      const ms = performance.now() - started;
      await closeStory();
      return ms;
    },
    async barePush() {
      await painted();
      return timedBare(() => barePage().box);
    },
    async storyFrames(spanMs) {
      await openStory();
      const times = await frameTimes(spanMs);
      await closeStory();
      return times;
    },
    async bareFrames(spanMs) {
      const { box, fill } = barePage();
      document.body.append(box);
      fill.animate([{ transform: "scaleX(0)" }, { transform: "scaleX(1)" }], { duration: 4000, easing: "linear" });
      const times = await frameTimes(spanMs);
      box.remove();
      await painted();
      return times;
    },
  };
})()`;
