import type { AssetTexts } from "../../core/about/licence-entry";

export class AssetMissingError extends Error {
  override readonly name = "AssetMissingError";
}

/** Text files of the app's bundle, fetched beside the page once each; a failed fetch is tried again next time. */
export class BundleTexts implements AssetTexts {
  private readonly known = new Map<string, Promise<string>>();

  constructor(private readonly base: string) {}

  text(path: string): Promise<string> {
    const cached = this.known.get(path);
    if (cached !== undefined) return cached;
    const loading = this.fetched(path);
    this.known.set(path, loading);
    loading.catch(() => this.known.delete(path));
    return loading;
  }

  private async fetched(path: string): Promise<string> {
    const response = await fetch(new URL(path, this.base));
    if (!response.ok) throw new AssetMissingError(path);
    return response.text();
  }
}
