import { frameHelpers } from "../in-frame-helpers";

// Run in the app's frame as source text, so that no bundler helper reaches the page.
export const playerBenchScript = `(() => {${frameHelpers}
  /** Resolves once the video has handed a decoded frame to the compositor. */
  const firstFrame = (video) => new Promise((done) => video.requestVideoFrameCallback(() => done()));
  let clip = null;

  window.playerBench = {
    setClip(base64) {
      clip = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    },
    /** From the tap on a ready chat video to the player's first video frame. */
    async play(id) {
      const started = performance.now();
      testIdOf("video_" + id).click();
      await until(() => testIdOf("playerVideo") !== null);
      await firstFrame(testIdOf("playerVideo"));
      const ms = performance.now() - started;
      testIdOf("playerClose").click();
      await until(() => testIdOf("videoPlayer") === null);
      await painted();
      return ms;
    },
    /** A bare video element over the chat, playing the same bytes from a Blob, to its first frame. */
    async bare() {
      const started = performance.now();
      const url = URL.createObjectURL(new Blob([clip], { type: "video/mp4" }));
      const video = document.createElement("video");
      video.muted = true;
      video.playsInline = true;
      video.style.cssText = "position:fixed;inset:0;z-index:99;width:100%;height:100%;background:#000";
      video.src = url;
      document.body.append(video);
      void video.play().catch(() => {});
      await firstFrame(video);
      const ms = performance.now() - started;
      video.remove();
      URL.revokeObjectURL(url);
      await painted();
      return ms;
    },
  };
})()`;
