import type { ImageKind } from "../image-kind";
import { ImageRejected } from "../image-rejected";
import { PreparedImage } from "../prepared-image";
import type { SealedBlob } from "../sealed-blob";

const HEADER = 28;

/**
 * The media channel as tests need it: a blob is a 28-byte header holding the key
 * before the plain bytes, so only the right key opens it; pictures keep their bytes
 * and are 40 × 30.
 */
export class FakeMedia {
  private sealings = 0;

  async seal(bytes: Uint8Array): Promise<SealedBlob> {
    this.sealings += 1;
    const key = new Uint8Array(32).fill(this.sealings % 256);
    const blob = new Uint8Array(HEADER + bytes.length);
    blob.set(key.subarray(0, HEADER));
    blob.set(bytes, HEADER);
    return { blob, key, digest: new Uint8Array(32) };
  }

  async open(blob: Uint8Array, _digest: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
    if (blob.length < HEADER || blob.subarray(0, HEADER).some((byte, i) => byte !== key[i])) {
      throw new ImageRejected("that file could not be opened");
    }
    return blob.slice(HEADER);
  }

  async openPicture(
    blob: Uint8Array,
    digest: Uint8Array,
    key: Uint8Array,
    kind: ImageKind,
  ): Promise<PreparedImage> {
    return this.accept(await this.open(blob, digest, key), kind);
  }

  async accept(bytes: Uint8Array, _kind: ImageKind): Promise<PreparedImage> {
    return new PreparedImage({ bytes, width: 40, height: 30 });
  }

  async prepare(bytes: Uint8Array, kind: ImageKind): Promise<PreparedImage> {
    return new PreparedImage({
      bytes: kind === "preview" ? bytes.slice(0, 1_501) : bytes,
      width: 40,
      height: 30,
    });
  }
}
