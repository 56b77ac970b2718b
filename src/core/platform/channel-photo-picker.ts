import { Channels } from "./channel-names";
import type { HostBridge } from "./host-bridge";
import { MalformedAnswerException } from "./malformed-answer-exception";
import { type ImageSource, PhotoPickerMethods } from "./photo-picker-protocol";
import { isStandardMap, type StandardValue } from "./standard-value";

/** One file the system photo picker handed over, in a folder of the phone's cache. */
export interface PickedFile {
  readonly path: string;
  /** As the picker reported it; null when it reported none. */
  readonly mediaType: string | null;
  readonly length: number;
}

/** The system photo picker over channel "photo_picker"; every answer is checked before use. */
export class ChannelPhotoPicker {
  constructor(private readonly bridge: HostBridge) {}

  /** At most `limit` files; none when cancelled. */
  async pickMultiple(limit: number): Promise<PickedFile[]> {
    const answer = await this.bridge.invoke(Channels.photoPicker, PhotoPickerMethods.pickMultiple, { limit });
    if (!Array.isArray(answer)) throw this.malformed(PhotoPickerMethods.pickMultiple, "must answer a list");
    return answer.map((one) => this.picked(PhotoPickerMethods.pickMultiple, one));
  }

  /** One picture, or null when cancelled. */
  async pickImage(source: ImageSource = "gallery"): Promise<PickedFile | null> {
    const answer = await this.bridge.invoke(Channels.photoPicker, PhotoPickerMethods.pickImage, { source });
    return answer === null ? null : this.picked(PhotoPickerMethods.pickImage, answer);
  }

  private picked(method: string, value: StandardValue): PickedFile {
    if (isStandardMap(value)) {
      const { path, mediaType, length } = value;
      if (
        typeof path === "string" &&
        path !== "" &&
        (mediaType === null || typeof mediaType === "string") &&
        typeof length === "number" &&
        Number.isSafeInteger(length) &&
        length >= 0
      ) {
        return { path, mediaType, length };
      }
    }
    throw this.malformed(method, "a picked file must carry a path, a media type and a length");
  }

  private malformed(method: string, problem: string): MalformedAnswerException {
    return new MalformedAnswerException(Channels.photoPicker, method, problem);
  }
}
