import { frameHelpers } from "../in-frame-helpers";

// Run in the app's frame as source text, so that no bundler helper reaches the page.
export const safetyProfileBenchScript = `(() => {${frameHelpers}
  const byId = (id) => document.querySelector('[data-testid="' + id + '"]');
  let peer = null;

  const back = async (screenId) => {
    byId(screenId).querySelector('button[aria-label="Back"]').click();
    await until(() => byId(screenId) === null);
    await painted();
  };
  const chatMain = () => byId("chatMessageList").closest("main");
  const headerPeer = () => chatMain().querySelector("header button:not([aria-label])");
  const drawnPictures = (scope) =>
    [...scope.querySelectorAll('[data-testid="chatPicture"]')].filter(
      (picture) => picture.complete && picture.naturalWidth > 0,
    ).length;
  const overApp = (box) => {
    box.style.cssText =
      "position:fixed;inset:0;z-index:99;display:flex;flex-direction:column;align-items:center;gap:12px;padding:24px;background:#fff;font:15px sans-serif";
    document.body.append(box);
  };

  async function openSettings() {
    chatMain().querySelector('header button[aria-label="More options"]').click();
    await until(() => byId("verifyChatRow") !== null);
    await painted();
  }

  window.safetyProfileBench = {
    setPeer(id) { peer = id; },
    /** From the tap on "Verify this chat" to the digits and the decoded code painted. */
    async verifyTap() {
      await openSettings();
      const started = performance.now();
      byId("verifyChatRow").click();
      await until(() => {
        const screen = byId("safetyNumberScreen");
        const code = screen?.querySelector('[data-testid="safetyQr"] img');
        return screen !== null && screen.querySelectorAll('[data-testid="safetyGroup"]').length > 0 &&
          code !== null && code !== undefined && code.complete && code.naturalWidth > 0;
      });
      await painted();
      const ms = performance.now() - started;
      await back("safetyNumberScreen");
      await back("chatSettings");
      return ms;
    },
    /** The two host calls alone, their digits and picture drawn as plain elements. */
    async bareCalls() {
      const started = performance.now();
      const number = await window.veskHost.invoke("com.vesk.vesk_app/crypto", "safetyNumber", {
        peer: { name: peer, deviceId: 1 },
      });
      const png = await window.veskHost.invoke("com.vesk.vesk_app/safety_qr", "qrPng", {
        payload: number.qrPayload,
        size: 512,
      });
      const box = document.createElement("main");
      const digits = document.createElement("div");
      digits.textContent = number.digits;
      const code = new Image(220, 220);
      const url = URL.createObjectURL(new Blob([png]));
      code.src = url;
      box.append(code, digits);
      overApp(box);
      await code.decode();
      await painted();
      const ms = performance.now() - started;
      box.remove();
      URL.revokeObjectURL(url);
      return ms;
    },
    /** Pages the chat back until the profile counts this many pictures; answers the count. */
    async loadPictures(target) {
      for (let tries = 0; tries < 40; tries++) {
        headerPeer().click();
        await until(() => byId("contactProfileMediaCount") !== null);
        const count = Number(byId("contactProfileMediaCount").textContent);
        await back("contactProfile");
        if (count >= target) return count;
        const list = byId("chatMessageList");
        list.scrollTop = -list.scrollHeight;
        list.dispatchEvent(new Event("scroll"));
        await new Promise((done) => setTimeout(done, 400));
      }
      return -1;
    },
    /** From the tap on the header's peer to the profile with its nine cells' pictures painted. */
    async profileTap(cells) {
      const started = performance.now();
      headerPeer().click();
      await until(() => byId("contactProfile") !== null && drawnPictures(byId("contactProfile")) >= cells);
      await painted();
      const ms = performance.now() - started;
      await back("contactProfile");
      return ms;
    },
    /** A page of the same avatar and name with nine plain boxes. */
    async barePage(cells) {
      const started = performance.now();
      const box = document.createElement("main");
      const avatar = headerPeer().querySelector('[data-testid="userAvatar"]')?.cloneNode(true) ?? document.createElement("div");
      const name = document.createElement("div");
      name.textContent = peer;
      const grid = document.createElement("div");
      grid.style.cssText = "display:grid;grid-template-columns:repeat(3,120px);gap:8px";
      for (let i = 0; i < cells; i++) {
        const cell = document.createElement("div");
        cell.style.cssText = "width:120px;height:120px;border-radius:12px;background:#dde";
        grid.append(cell);
      }
      box.append(avatar, name, grid);
      overApp(box);
      await painted();
      const ms = performance.now() - started;
      box.remove();
      return ms;
    },
  };
})()`;
