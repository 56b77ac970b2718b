// Run in the app's frame as source text, so that no bundler helper reaches the page.
import { frameHelpers } from "../in-frame-helpers";

/**
 * The type checker can't see into this string, so its method names must be kept in step by hand
 * with the Window declaration in the bench. The helpers are pasted inside the closure, which puts
 * until, painted and the others in scope. Most methods return a difference of performance.now()
 * readings, but bannerPainted adds timeOrigin to give an epoch time, which the bench subtracts its
 * own Date.now() from. Call it before the message is sent and with no banner up, as one already
 * there would end the wait at once. Typing the code and waiting for the lock stay outside the
 * measured time.
 */
export const appLockBenchScript = `(() => {
${frameHelpers}
  const banner = () => document.querySelector('[data-testid="inAppBanner"]');
  const lockCode = () => document.querySelector('[data-testid="lockCode"]');
  const nodeNow = () => performance.timeOrigin + performance.now();
  /** The lock screen painted, its field free again once the fingerprint asked as it came up was refused. */
  const lockReady = async () => {
    await until(() => lockCode() !== null && !lockCode().disabled);
    await painted();
  };

  window.appLockBench = {
    /** The Node clock's time of the frame after the next banner is drawn. */
    bannerPainted() {
      return (async () => {
        await shown(() => banner() !== null);
        await frame();
        return nodeNow();
      })();
    },
    /** Milliseconds to draw a plain card of the banner's size over the app. */
    async bareBanner() {
      await painted();
      const started = performance.now();
      const card = document.createElement("div");
      card.style.cssText = "position:fixed;top:36px;left:12px;right:12px;height:44px;border-radius:16px;background:#fff;box-shadow:0 3px 8px #0003;z-index:99;font:600 15px sans-serif;padding:12px 14px";
      card.textContent = "Someone";
      document.body.append(card);
      await frame();
      const drawn = performance.now() - started;
      card.remove();
      await painted();
      return drawn;
    },
    /** Milliseconds from the fingerprint tap to the frame after the lock screen went. */
    async fingerprintUnlock() {
      await lockReady();
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Use fingerprint");
      const started = performance.now();
      button.click();
      await shown(() => lockCode() === null);
      await frame();
      return performance.now() - started;
    },
    lockReady,
    /** Milliseconds from the Unlock tap, the code typed, to the frame after the lock screen left the home. */
    async codeUnlock(code) {
      await lockReady();
      typeInto(lockCode(), code);
      await painted();
      const started = performance.now();
      testIdOf("unlock").click();
      await shown(() => lockCode() === null && testIdOf("homeFab") !== null);
      await frame();
      return performance.now() - started;
    },
    /** Milliseconds of the same code checked over the host's channel alone. */
    async bareVerify(channel, code) {
      await painted();
      const started = performance.now();
      await window.veskHost.invoke(channel, "verifyAppLockCode", { code });
      return performance.now() - started;
    },
    /** Milliseconds from removing a plain full-screen cover over the mounted chat to the next frame. */
    async bareCover() {
      const cover = document.createElement("div");
      cover.style.cssText = "position:fixed;inset:0;background:#fff;z-index:99";
      document.body.append(cover);
      await painted();
      const started = performance.now();
      cover.remove();
      await frame();
      return performance.now() - started;
    },
  };
})()`;
