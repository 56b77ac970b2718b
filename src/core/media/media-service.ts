import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";
import { integerOrNull, isStandardMap, type StandardMap } from "../platform/standard-value";
import { invokeOrRefuse } from "./host-refusal";
import { ImageKind } from "./image-kind";
import { ImageRejected } from "./image-rejected";
import { BLOB_DIGEST_BYTES, BLOB_KEY_BYTES, MediaMethods, SEALING_MARGIN } from "./media-protocol";
import { PreparedImage } from "./prepared-image";
import type { SealedBlob } from "./sealed-blob";

const UNREADABLE = "that picture could not be read";
const UNUSABLE = "that picture could not be used";
const UNOPENED = "that file could not be opened";
const UNSAVED = "it could not be saved";

/** Everything the program asks of the host's "media" channel; holds no state. */
export class MediaService {
  private readonly channel: MethodChannel;

  constructor(bridge: HostBridge) {
    this.channel = new MethodChannel(Channels.media, bridge);
  }

  /** A picked picture, re-encoded to suit the kind and its byte limit. */
  prepare(bytes: Uint8Array, kind: ImageKind): Promise<PreparedImage> {
    return this.picture(MediaMethods.prepareImage, { bytes, kind: ImageKind[kind].wire });
  }

  /** A picture that arrived, re-encoded for the kind; the host refuses one that does not suit it. */
  accept(bytes: Uint8Array, kind: ImageKind): Promise<PreparedImage> {
    return this.picture(MediaMethods.acceptImage, { bytes, kind: ImageKind[kind].wire });
  }

  /**
   * A received blob opened with its key and digest and accepted for the kind in one
   * host call, so the plain picture never crosses back before it is accepted.
   */
  openPicture(
    blob: Uint8Array,
    digest: Uint8Array,
    key: Uint8Array,
    kind: ImageKind,
  ): Promise<PreparedImage> {
    return this.picture(MediaMethods.openPicture, { blob, key, digest, kind: ImageKind[kind].wire });
  }

  async seal(bytes: Uint8Array): Promise<SealedBlob> {
    const answer = await this.mapCall(MediaMethods.sealBlob, { bytes });
    const { blob, key, digest } = answer;
    if (
      !(blob instanceof Uint8Array) ||
      !(key instanceof Uint8Array) ||
      !(digest instanceof Uint8Array) ||
      // Peers refuse pointers whose key or digest has another length, and blobs beyond the margin.
      key.length !== BLOB_KEY_BYTES ||
      digest.length !== BLOB_DIGEST_BYTES ||
      blob.length > bytes.length + SEALING_MARGIN
    ) {
      throw new ImageRejected(UNREADABLE);
    }
    return { blob, key, digest };
  }

  async open(blob: Uint8Array, digest: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
    const args = { blob, key, digest };
    const answer = await invokeOrRefuse(this.channel, MediaMethods.openBlob, args, UNOPENED, ImageRejected);
    if (!(answer instanceof Uint8Array)) throw new ImageRejected(UNOPENED);
    return answer;
  }

  /** An own story picture, into the phone's gallery. */
  saveToGallery(bytes: Uint8Array): Promise<void> {
    return this.save(MediaMethods.saveToGallery, bytes);
  }

  /** A chat picture, into the phone's gallery. */
  saveChatMedia(bytes: Uint8Array): Promise<void> {
    return this.save(MediaMethods.saveChatMedia, bytes);
  }

  private async picture(method: string, args: StandardMap): Promise<PreparedImage> {
    const answer = await this.mapCall(method, args);
    const width = integerOrNull(answer.width);
    const height = integerOrNull(answer.height);
    if (width === null || height === null || !(answer.bytes instanceof Uint8Array)) {
      throw new ImageRejected(UNREADABLE);
    }
    return new PreparedImage({ bytes: answer.bytes, width, height });
  }

  private async mapCall(method: string, args: StandardMap): Promise<StandardMap> {
    const answer = await invokeOrRefuse(this.channel, method, args, UNUSABLE, ImageRejected);
    if (!isStandardMap(answer)) throw new ImageRejected(UNREADABLE);
    return answer;
  }

  private async save(method: string, bytes: Uint8Array): Promise<void> {
    await invokeOrRefuse(this.channel, method, { bytes }, UNSAVED, ImageRejected);
  }
}
