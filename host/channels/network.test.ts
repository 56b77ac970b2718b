/*
 * Checks the network channels against a real host, with a control object standing in for the
 * phones' networks. The tests change that control directly and watch what arrives over the socket,
 * either as events or as answers to a question. The control, the relay flag and the host are
 * shared, so tests use different phone names and put the relay flag back. The last block probes
 * real TCP ports and needs no host.
 */
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { ChannelNetworkMonitor } from "../../src/core/network/channel-network-monitor";
import { ChannelNetworkState } from "../../src/core/network/channel-network-state";
import { ChannelMeteredState } from "../../src/core/pictures/channel-metered-state";
import { connectHostBridge, type SocketHostBridge } from "../../src/core/platform/socket-host-bridge";
import { phoneToken } from "../phone-token";
import { startVeskHost, type VeskHost } from "../vesk-host";
import { DevelopmentNetworks, HOST_NETWORK_ID, networkChannel } from "./network";
import { networkStateChannel, relayReachability } from "./network-state";

const TOKEN = "network-test-token";
let host: VeskHost;
let dataDir: string;
const networks = new DevelopmentNetworks();
/**
 * The channel reads this at each question, so a test can take the relay down without restarting
 * the host.
 */
let relayUp = true;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "vesk-network-"));
  // Port 0 lets the system choose a free port; connect() takes the resulting address from
  // host.url.
  host = await startVeskHost({
    port: 0,
    dataDir,
    token: TOKEN,
    log: () => {},
    channels: () => [networkChannel(networks), networkStateChannel(networks, async () => relayUp)],
  });
});

afterAll(async () => {
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
});

function connect(phone: string): Promise<SocketHostBridge> {
  return connectHostBridge({
    url: host.url,
    phone,
    token: phoneToken(TOKEN, phone),
    run: "app",
    createSocket: (url) => new WebSocket(url),
  });
}

/**
 * The returned array keeps filling after the call, so a test waits on its length.
 */
function listenEvents(bridge: SocketHostBridge): { events: string[]; stop: () => void } {
  const events: string[] = [];
  const stop = bridge.listen("com.vesk.vesk_app/network", null, {
    onEvent: (value) => events.push(String(value)),
    onError: () => {},
  });
  return { events, stop };
}

/**
 * Has no limit of its own: a condition that stays false ends with the test runner's timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe("the development host's network channels", () => {
  it("reports the default network on listening, then each change of the control", async () => {
    const bridge = await connect("anna");
    const { events, stop } = listenEvents(bridge);
    // Waits for the first report before touching the control. A change made earlier could reach
    // the host before the listener does, and the first event would then be "default:wifi-2".
    await until(() => events.length === 1);
    const phone = networks.phone("anna");
    phone.setDefault("wifi-2");
    phone.lose("wifi-2");
    await until(() => events.length === 3);
    expect(events).toEqual([`default:${HOST_NETWORK_ID}`, "default:wifi-2", "lost:wifi-2"]);
    stop();
    await bridge.close();
  });

  it("answers validated from the control and the relay's reachability, per phone", async () => {
    const anna = new ChannelNetworkState(await connect("anna2"));
    const ben = new ChannelNetworkState(await connect("ben2"));
    expect(await anna.validated()).toBe(true);
    networks.phone("anna2").setValidated(false);
    expect(await anna.validated()).toBe(false);
    expect(await ben.validated()).toBe(true);
    networks.phone("anna2").setValidated(true);
    // Validation was switched back on just before, so the false answer comes from the lost network
    // alone.
    networks.phone("anna2").lose();
    expect(await anna.validated()).toBe(false);
    // ben's network is still up and validated, so the relay alone decides here.
    relayUp = false;
    expect(await ben.validated()).toBe(false);
    // Restored because the flag is shared by the whole file.
    relayUp = true;
  });

  it("answers unmetered from the same control, per phone, and not while offline", async () => {
    const dana = new ChannelMeteredState(await connect("dana"));
    const eve = new ChannelMeteredState(await connect("eve"));
    expect(await dana.unmetered()).toBe(true);
    networks.phone("dana").setMetered(true);
    expect([await dana.unmetered(), await eve.unmetered()]).toEqual([false, true]);
    // eve was never made metered; having no network is enough for a false answer.
    networks.phone("eve").lose();
    expect(await eve.unmetered()).toBe(false);
  });

  it("moves the program's socket network when the host's network changes", async () => {
    const bridge = await connect("carl");
    const monitor = ChannelNetworkMonitor.overChannel(bridge);
    let available = 0;
    const stop = monitor.available(() => {
      available++;
    });
    await until(() => monitor.socketOnDefault);
    await new Promise((resolve) => setTimeout(resolve, 1600));
    // The new default comes first, so losing the old network by name leaves "cell" in place.
    // Called the other way round, the phone would be offline in between.
    networks.phone("carl").setDefault("cell");
    networks.phone("carl").lose(HOST_NETWORK_ID);
    await until(() => available === 1);
    expect(monitor.socketOnDefault).toBe(true);
    stop();
    await bridge.close();
  });
});

describe("relayReachability", () => {
  it("tells a listening relay port from a closed one", async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    // The probe stops at the TCP connection, so a plain server answers for an https address
    // without any certificate.
    expect(await relayReachability(`https://127.0.0.1:${port}`)()).toBe(true);
    // Waits until the port is really closed; otherwise the second probe might still connect.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    expect(await relayReachability(`https://127.0.0.1:${port}`)()).toBe(false);
  });
});
