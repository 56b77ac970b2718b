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
