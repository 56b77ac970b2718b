import { frameHelpers } from "../in-frame-helpers";

// Run in the app's frame as source text, so that no bundler helper reaches the page.
export const viewerBenchScript = `(() => {${frameHelpers}
  const hero = (id) => document.querySelector('[data-hero="photoViewer:' + id + '"]');
  const viewerPicture = () => document.querySelector('[data-testid="photoViewer"] [data-testid="viewerPhotoBox"] img');

  window.viewerBench = {
    /** From the tap on a chat picture to the viewer's first frame with that picture decoded. */
    async tap(id) {
      const started = performance.now();
      hero(id).click();
      await until(() => viewerPicture()?.complete === true && viewerPicture().naturalWidth > 0);
      await painted();
      const ms = performance.now() - started;
      testIdOf("viewerClose").click();
      await until(() => testIdOf("photoViewer") === null);
      await painted();
      return ms;
    },
    /** The same decoded picture on a bare page pushed over the chat, fitted to the width. */
    bare(id) {
      const source = hero(id).querySelector("img");
      return timedBare(() => {
        const box = document.createElement("div");
        box.style.cssText = "position:fixed;inset:0;z-index:99;display:flex;align-items:center;background:#fff";
        const picture = document.createElement("img");
        picture.src = source.src;
        picture.style.cssText = "width:100%;height:auto";
        box.append(picture);
        return box;
      });
    },
  };
})()`;

// Paging and pinching the viewer by pointer events, one move a frame, timing every frame.
export const viewerFramesScript = `(() => {${frameHelpers}
  const hero = (id) => document.querySelector('[data-hero="photoViewer:' + id + '"]');
  const pointer = (type, target, x, y, id, primary) =>
    target.dispatchEvent(
      new PointerEvent(type, { clientX: x, clientY: y, pointerId: id, isPrimary: primary, pointerType: "touch", bubbles: true }),
    );
  /** Runs step(i) once a frame for n frames; answers each frame's length in ms. */
  async function timed(n, step) {
    const times = [];
    let last = await frame();
    for (let i = 0; i < n; i++) {
      step(i);
      const now = await frame();
      times.push(now - last);
      last = now;
    }
    return times;
  }
  const shownPage = () => document.querySelector('[data-testid="photoViewer"] [data-testid="viewerPages"]');

  window.viewerFrames = {
    async open(id) {
      hero(id).click();
      await until(() => testIdOf("viewerCounter") !== null);
      await painted();
    },
    async close() {
      testIdOf("viewerClose").click();
      await until(() => testIdOf("photoViewer") === null);
      await painted();
    },
    /** Swipes towards older photos pages times, eight frames a swipe. */
    async page(pages) {
      const box = shownPage().getBoundingClientRect();
      const y = box.top + box.height / 2;
      const from = box.left + box.width * 0.8;
      const target = () => document.elementFromPoint(from, y);
      let at = null;
      return timed(pages * 10, (i) => {
        const step = i % 10;
        if (step === 0) { at = target(); pointer("pointerdown", at, from, y, 1, true); }
        else if (step < 9) pointer("pointermove", at, from - step * box.width * 0.08, y, 1, true);
        else pointer("pointerup", at, from - 8 * box.width * 0.08, y, 1, true);
      });
    },
    /** Two fingers spread apart and together again over the photo shown. */
    async pinch(frames) {
      const box = shownPage().getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const at = document.elementFromPoint(x, y);
      pointer("pointerdown", at, x - 40, y, 11, true);
      pointer("pointerdown", at, x + 40, y, 12, false);
      const times = await timed(frames, (i) => {
        const spread = 40 + 100 * Math.sin((Math.PI * i) / frames);
        pointer("pointermove", at, x - spread, y, 11, true);
        pointer("pointermove", at, x + spread, y, 12, false);
      });
      pointer("pointerup", at, x - 40, y, 11, true);
      pointer("pointerup", at, x + 40, y, 12, false);
      await painted();
      return times;
    },
    /** A bare scroller of the same pictures, scrolled a page every ten frames. */
    async barePage(pages, src) {
      const box = document.createElement("div");
      box.style.cssText = "position:fixed;inset:0;z-index:99;overflow:hidden;display:flex;background:#fff";
      for (let i = 0; i < 3; i++) {
        const img = document.createElement("img");
        img.src = src;
        img.style.cssText = "flex:none;width:100%;height:100%;object-fit:contain";
        box.append(img);
      }
      document.body.append(box);
      await painted();
      const width = box.clientWidth;
      const times = await timed(pages * 10, (i) => {
        box.scrollLeft = ((i % 10) / 10) * width;
      });
      box.remove();
      return times;
    },
    /** One bare picture scaled by a CSS transform, spread and back as the pinch does. */
    async barePinch(frames, src) {
      const box = document.createElement("div");
      box.style.cssText = "position:fixed;inset:0;z-index:99;display:flex;align-items:center;background:#fff";
      const img = document.createElement("img");
      img.src = src;
      img.style.cssText = "width:100%;transform-origin:50% 50%";
      box.append(img);
      document.body.append(box);
      await painted();
      const times = await timed(frames, (i) => {
        img.style.transform = "scale(" + (1 + 2.5 * Math.sin((Math.PI * i) / frames)) + ")";
      });
      box.remove();
      return times;
    },
    sourceOf(id) { return hero(id).querySelector("img").src; },
  };
})()`;
