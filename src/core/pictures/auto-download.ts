import { wireEnumFamily } from "../models/enum-family";

/** The user's auto-download setting, kept in the flag "auto_download" by its flag text. */
export const AutoDownload = Object.freeze({
  ...wireEnumFamily("AutoDownload", { wifiOnly: "wifi", any: "any", never: "never" }),
  /** An absent or unknown flag text counts as any. */
  fromFlag(text: string | undefined): AutoDownload {
    return AutoDownload.fromWire(text) ?? "any";
  },
});
export type AutoDownload = "wifiOnly" | "any" | "never";
