import { BridgeCloseCodes } from "../../src/core/platform/bridge-socket";
import { connectHostBridge } from "../../src/core/platform/socket-host-bridge";
import { pageChannels } from "./page-channel-list";
import { PageChannelRegistry } from "./page-channel-registry";
import { PageHostBridge } from "./page-host-bridge";
import type { PhoneShell } from "./phone-shell";
import { standalonePhoneShell } from "./standalone-phone-shell";

// Runs in the app's frame before the app's own scripts: `window.veskHost` must exist when they start.
const phone = decodeURIComponent(location.pathname.split("/")[2] ?? "");
const framing = window.parent === window ? undefined : (window.parent as unknown as typeof globalThis);
const shell: PhoneShell = framing?.veskPhone ?? standalonePhoneShell(phone);
const remote = connectHostBridge({
  url: `ws://${location.host}/phones/${encodeURIComponent(phone)}/bridge`,
  phone,
  // The session cookie admits a page's bridge; it carries no token.
  token: "",
  run: "app",
  createSocket: (url) => new WebSocket(url),
});
const bridge: PageHostBridge = new PageHostBridge(
  new PageChannelRegistry(
    pageChannels(shell, remote, (channel, method, args) => bridge.callProgram(channel, method, args)),
  ),
  remote,
);
shell.attachProgram((channel, method, args) => bridge.callProgram(channel, method, args));
window.veskHost = bridge;
// The host ends this page's app when a newer page of the phone opens, or when the app asked it
// to end its run; the shell stops it here.
void remote.then(
  (host) =>
    host.closed.then(({ code }) => {
      if (code === BridgeCloseCodes.openElsewhere) shell.openElsewhere();
      else if (code === BridgeCloseCodes.runEnded) shell.closeApp();
    }),
  () => {},
);
