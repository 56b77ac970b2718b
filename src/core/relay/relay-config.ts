/** Where the relay address comes from: Vite's define in a page, the environment in a Node run. */
export interface RelayBuildSettings {
  readonly VESK_RELAY_URL?: string | undefined;
}

export class RelayConfigException extends Error {
  override readonly name = "RelayConfigException";
  constructor(readonly detail: string) {
    super(`RelayConfigException: ${detail}`);
  }

  override toString(): string {
    return this.message;
  }
}

const ONLY_ORIGIN = "VESK_RELAY_URL must be scheme://host[:port] only";

/** The validated relay address: "https://host[:port]" with an empty path. */
export class RelayConfig {
  private constructor(readonly baseUrl: string) {}

  static fromEnvironment(settings: RelayBuildSettings): RelayConfig {
    const value = settings.VESK_RELAY_URL;
    return RelayConfig.validate(value === undefined || value === "" ? null : value);
  }

  static validate(text: string | null): RelayConfig {
    if (text === null)
      throw new RelayConfigException("release builds need VESK_RELAY_URL set to an https URL");
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new RelayConfigException("VESK_RELAY_URL is not an absolute URL");
    }
    if (url.hostname === "") throw new RelayConfigException("VESK_RELAY_URL is not an absolute URL");
    const authority = text.slice(text.indexOf("//") + 2).split(/[/?#]/, 1)[0] ?? "";
    if (authority.includes("@") || text.includes("?") || text.includes("#"))
      throw new RelayConfigException(ONLY_ORIGIN);
    if (url.pathname !== "" && url.pathname !== "/") throw new RelayConfigException(ONLY_ORIGIN);
    if (url.protocol === "http:") throw new RelayConfigException("release builds must use https");
    if (url.protocol !== "https:") throw new RelayConfigException("VESK_RELAY_URL must be http(s)");
    return new RelayConfig(`${url.protocol}//${url.host}`);
  }

  /** The full URL of a path under the relay, such as "/v1/messages". */
  resolve(path: string): string {
    return this.baseUrl + path;
  }

  get websocketUrl(): string {
    const scheme = this.baseUrl.startsWith("https:") ? "wss:" : "ws:";
    return `${scheme}${this.baseUrl.slice(this.baseUrl.indexOf("//"))}/v1/websocket`;
  }

  toString(): string {
    return this.baseUrl;
  }
}
