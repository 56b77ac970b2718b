import { describe, expect, it } from "vitest";
import { RelayConfig, RelayConfigException } from "./relay-config";

const ONLY_ORIGIN = "VESK_RELAY_URL must be scheme://host[:port] only";

describe("RelayConfig.validate", () => {
  it.each([
    ["https://relay.example:8443", "https://relay.example:8443"],
    ["https://relay.example:8443/", "https://relay.example:8443"],
    ["https://127.0.0.1:9000", "https://127.0.0.1:9000"],
  ])("accepts %s", (text, baseUrl) => {
    expect(RelayConfig.validate(text).baseUrl).toBe(baseUrl);
  });

  it.each([
    [null, "release builds need VESK_RELAY_URL set to an https URL"],
    ["relay.example", "VESK_RELAY_URL is not an absolute URL"],
    ["relay.example:8443", "VESK_RELAY_URL is not an absolute URL"],
    ["https://relay.example:8443/api", ONLY_ORIGIN],
    ["https://user:secret@relay.example:8443", ONLY_ORIGIN],
    ["https://relay.example:8443?x=1", ONLY_ORIGIN],
    ["https://relay.example:8443/?", ONLY_ORIGIN],
    ["https://relay.example:8443#top", ONLY_ORIGIN],
    ["http://relay.example:8443", "release builds must use https"],
    ["ftp://relay.example", "VESK_RELAY_URL must be http(s)"],
    ["wss://relay.example", "VESK_RELAY_URL must be http(s)"],
  ])("refuses %s", (text, message) => {
    expect(() => RelayConfig.validate(text)).toThrow(new RelayConfigException(message));
  });

  it("reads the build setting, an empty one counting as missing", () => {
    expect(RelayConfig.fromEnvironment({ VESK_RELAY_URL: "https://relay.example" }).baseUrl).toBe(
      "https://relay.example",
    );
    expect(() => RelayConfig.fromEnvironment({ VESK_RELAY_URL: "" })).toThrow(/release builds need/);
  });

  it("gives the message socket's URL with the same host and port", () => {
    expect(RelayConfig.validate("https://relay.example:8443").websocketUrl).toBe(
      "wss://relay.example:8443/v1/websocket",
    );
  });
});
