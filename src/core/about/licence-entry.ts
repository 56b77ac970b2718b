/** One licence as the licence page shows it: the packages it covers and its text, line breaks kept. */
export interface LicenceEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

/** Yields its entries when the licence page reads it; stops early when the reader stops. */
export type LicenceSource = () => AsyncIterable<LicenceEntry>;

/** The text files shipped in the app's bundle, by their path there ("assets/fonts/roboto/OFL.txt"). */
export interface AssetTexts {
  text(path: string): Promise<string>;
}
