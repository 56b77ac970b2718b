// Run in the app's frame as source text, so that no bundler helper reaches the page.
import { frameHelpers } from "../in-frame-helpers";

/**
 * Evaluated in the page, this installs window.invitesBench and hands state from setRelay to
 * bareCalls through relay, which starts as null, so setRelay has to finish first or bareCalls
 * throws on relay.client. createTapped needs the screen holding settingsInvite and returns to it,
 * so the next round starts from the same place. Its clock starts once createInvite is enabled and
 * a frame is painted, and stops before the Back click, which leaves opening and closing the screen
 * out of the time. bareCalls likewise removes its box and revokes its object URL after reading the
 * clock, and throws on an answer that isn't a finished 200.
 */
export const invitesBenchScript = `(() => {${frameHelpers}
  const byId = (id) => document.querySelector('[data-testid="' + id + '"]');
  let relay = null;

  window.invitesBench = {
    /** Where the bare calls go, and the account's authorization header. */
    async setRelay(baseUrl, authorization) {
      const client = await window.veskHost.invoke("com.vesk.vesk_app/relay_io", "newClient", null);
      relay = { baseUrl, authorization, client };
    },
    /** From the tap on "Create an invite" to its QR code painted; the screen is opened before and left after. */
    async createTapped() {
      byId("settingsInvite").click();
      await until(() => byId("createInvite") !== null && !byId("createInvite").disabled);
      await painted();
      const started = performance.now();
      byId("createInvite").click();
      // As the bare road: the picture in the page and decoded, then the next frame painted.
      await shown(() => byId("inviteQr") !== null);
      await byId("inviteQr").decode();
      await painted();
      const took = performance.now() - started;
      byId("inviteScreen").querySelector('button[aria-label="Back"]').click();
      await until(() => byId("inviteScreen") === null);
      await painted();
      return took;
    },
    /** The same road bare: the relay's POST, the host's QR picture, and the picture decoded and drawn. */
    async bareCalls() {
      const started = performance.now();
      const first = await window.veskHost.invoke("com.vesk.vesk_app/relay_io", "fetch", {
        op: "fetch",
        client: relay.client,
        method: "POST",
        url: relay.baseUrl + "/v1/invites",
        headers: { accept: "application/json", authorization: relay.authorization },
        body: null,
        streamedLength: null,
      });
      if (first.head?.status !== 200 || !first.end) throw new Error("the relay answered " + first.head?.status);
      const { code } = JSON.parse(new TextDecoder().decode(first.bytes));
      const png = await window.veskHost.invoke("com.vesk.vesk_app/invites", "qrPng", {
        text: "vesk://invite/" + code,
        size: 512,
      });
      const box = document.createElement("main");
      box.style.cssText = "position:fixed;inset:0;z-index:99;display:grid;place-items:center;background:#fff";
      const image = new Image(240, 240);
      const url = URL.createObjectURL(new Blob([png]));
      image.src = url;
      box.append(image);
      document.body.append(box);
      await image.decode();
      await painted();
      const took = performance.now() - started;
      box.remove();
      URL.revokeObjectURL(url);
      return took;
    },
  };
})();`;
