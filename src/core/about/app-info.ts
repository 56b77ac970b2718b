import { sanitizeUserText } from "../l10n/sanitize-user-text";
import { AppInfoMethods, AppVersionKeys } from "../platform/app-info-protocol";
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MissingPluginException, PlatformException } from "../platform/platform-exception";
import { isStandardMap, type StandardMap } from "../platform/standard-value";

/** The longest part of a version text shown; a longer one was not written by a build. */
const maxVersionPartLength = 64;
const decimal = /^[0-9]+$/;

/** What the host says of the installed app: its version and the size of its data. */
export class AppInfo {
  constructor(private readonly bridge: HostBridge) {}

  /** "2.1.0 (build 57) — Test version"; none without a version name. */
  async version(): Promise<string | undefined> {
    const answer = await this.versionMap();
    const name = shownPart(answer?.[AppVersionKeys.name]);
    if (name === undefined) return undefined;
    const build = shownPart(answer?.[AppVersionKeys.build]) ?? "?";
    return `${name} (build ${build}) — Test version`;
  }

  /** The build's number; none when the host has none or it is no whole number. */
  async versionCode(): Promise<number | undefined> {
    return decimalValue((await this.versionMap())?.[AppVersionKeys.code]);
  }

  /** The size of the app's data in bytes; none when the host cannot tell. */
  async dataBytes(): Promise<number | undefined> {
    try {
      const answer = await this.bridge.invoke(Channels.appInfo, AppInfoMethods.dataBytes, null);
      return typeof answer === "number" && Number.isSafeInteger(answer) && answer >= 0 ? answer : undefined;
    } catch (error) {
      if (error instanceof MissingPluginException || error instanceof PlatformException) return undefined;
      throw error;
    }
  }

  private async versionMap(): Promise<StandardMap | undefined> {
    try {
      const answer = await this.bridge.invoke(Channels.appInfo, AppInfoMethods.version, null);
      return isStandardMap(answer) ? answer : undefined;
    } catch (error) {
      if (error instanceof MissingPluginException) return undefined;
      throw error;
    }
  }
}

/** A text value without invisible formatting, cut to a sane length; none when empty or not a text. */
function shownPart(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const cleaned = [...sanitizeUserText(value).trim()].slice(0, maxVersionPartLength).join("");
  return cleaned === "" ? undefined : cleaned;
}

/** Decimal digits only, within the safe integers: "1e3", "-5" and " 58" are none. */
export function decimalValue(value: unknown): number | undefined {
  if (typeof value !== "string" || !decimal.test(value)) return undefined;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}
