/*
 * Plays host network events into a ChannelNetworkMonitor and checks when it tells its listener to
 * move the socket. Each test gets a new monitor that is already listening, and time moves only
 * when a test advances the fake timers. The fake clock drives both the seeding window and the
 * settling delay, so the exact millisecond can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelNetworkMonitor } from "./channel-network-monitor";
import { FakeNetworkEvents } from "./testing/fake-network-events";

let events: FakeNetworkEvents;
let monitor: ChannelNetworkMonitor;
let emitted: number;
let stop: () => void;

beforeEach(() => {
  // Must come before the monitor is made, because its start time and its timers have to use the
  // same faked clock.
  vi.useFakeTimers();
  events = new FakeNetworkEvents();
  monitor = new ChannelNetworkMonitor(events.subscribe, () => Date.now());
  emitted = 0;
  stop = monitor.available(() => {
    emitted++;
  });
});

afterEach(() => {
  // One test has already called this itself; a second call is harmless, as the timer is cleared
  // and the sink removed by then.
  stop();
  vi.useRealTimers();
});

/** Past the seeding window, with the socket on W. */
async function socketOn(network: string): Promise<void> {
  // As the first report inside the 1500 ms window, this sets the socket's network without starting
  // a timer.
  events.emit(`default:${network}`);
  await vi.advanceTimersByTimeAsync(2000);
}

describe("ChannelNetworkMonitor", () => {
  it("only seeds its state from the first report soon after listening", async () => {
    events.emit("default:W");
    await vi.advanceTimersByTimeAsync(5000);
    expect(emitted).toBe(0);
    expect(monitor.socketOnDefault).toBe(true);
  });

  it("keeps the socket on its network until that one is lost, then moves it after a second", async () => {
    await socketOn("W");
    events.emit("default:M");
    await vi.advanceTimersByTimeAsync(5000);
    expect(emitted).toBe(0);
    // The default is now M while the socket still counts as being on W.
    expect(monitor.socketOnDefault).toBe(false);
    // Leaves the socket without a network while M is the default, which starts the 1000 ms timer.
    events.emit("lost:W");
    await vi.advanceTimersByTimeAsync(999);
    expect(emitted).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(emitted).toBe(1);
    expect(monitor.socketOnDefault).toBe(true);
  });

  it("restarts the settling second when another default network comes meanwhile", async () => {
    await socketOn("W");
    events.emit("default:M");
    events.emit("lost:W");
    await vi.advanceTimersByTimeAsync(500);
    // Comes 500 ms into the wait and starts it anew, so 999 ms later there is still no signal.
    events.emit("default:N");
    await vi.advanceTimersByTimeAsync(999);
    expect(emitted).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(emitted).toBe(1);
    expect(monitor.socketOnDefault).toBe(true);
  });

  it("moves a socket without a network to the first default network that comes later", async () => {
    // Lets the seeding window pass without a report, so W is the first network but no longer a
    // seed and has to settle.
    await vi.advanceTimersByTimeAsync(2000);
    events.emit("default:W");
    await vi.advanceTimersByTimeAsync(1000);
    expect(emitted).toBe(1);
    expect(monitor.socketOnDefault).toBe(true);
  });

  it("ignores repeats, malformed events and stream errors", async () => {
    await socketOn("W");
    for (const value of ["default:W", "lost", 42, null, "other:W", new Uint8Array([1])]) events.emit(value);
    events.fail(new Error("host gone"));
    await vi.advanceTimersByTimeAsync(5000);
    expect(emitted).toBe(0);
    expect(monitor.socketOnDefault).toBe(true);
  });

  it("cancels its timer and subscription when the listener stops", async () => {
    await socketOn("W");
    events.emit("default:M");
    events.emit("lost:W");
    // The timer started by losing W is still pending here.
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(emitted).toBe(0);
    expect(events.listeners).toBe(0);
  });
});
