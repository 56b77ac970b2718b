import { UploadCancelled, type UploadControl } from "./upload-control";

export const UPLOAD_SLICE_BYTES = 65_536;

/**
 * The body as a stream of 64 KiB slices. The transport pulls the next slice
 * only once the last one was taken, so progress follows what was written and
 * a cancellation takes effect before the next slice, never inside one.
 */
export function uploadSlices(
  body: Uint8Array,
  control: UploadControl,
  onCancel: () => void,
): ReadableStream<Uint8Array> {
  const total = body.length;
  let offset = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(stream) {
        control.onProgress(offset, total);
        if (offset >= total) {
          stream.close();
          return;
        }
        if (control.cancelled) {
          onCancel();
          stream.error(new UploadCancelled());
          return;
        }
        const end = Math.min(offset + UPLOAD_SLICE_BYTES, total);
        stream.enqueue(body.subarray(offset, end));
        offset = end;
      },
    },
    { highWaterMark: 0 },
  );
}
