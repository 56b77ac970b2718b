import { frameHelpers } from "../in-frame-helpers";

// Run in the app's frame as source text, so that no bundler helper reaches the page.
export const pictureBenchScript = `(() => {${frameHelpers}
  const byId = (id) => document.querySelector('[data-testid="' + id + '"]');
  const toasts = () => document.querySelectorAll('[data-testid="veskNoticeText"]').length;

  window.pictureBench = {
    /** From the tap on a gradient tile to the toast of its save painted, the sheet opened before. */
    async gradientTap(index) {
      // The last round's toast is gone first, so that the one waited for is this tap's.
      await until(() => toasts() === 0);
      byId("profileChangePhoto").click();
      await until(() => byId("pictureTab_2") !== null);
      byId("pictureTab_2").click();
      await painted();
      const started = performance.now();
      byId("pictureGradient_" + index).click();
      await shown(() => toasts() > 0);
      await painted();
      return performance.now() - started;
    },
  };
})()`;
