import { randomBytes } from "node:crypto";
import { createReadStream, mkdirSync } from "node:fs";
import { open, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import type { AttachmentId } from "../support/encoding";

export type BlobWriteResult = "written" | "tooLong" | "tooShort";

/** Attachment blobs as files: written beside their place and renamed in only when whole. */
export class BlobFiles {
  private readonly blobDir: string;
  private readonly partDir: string;

  constructor(dir: string) {
    this.blobDir = join(dir, "blobs");
    this.partDir = join(dir, "blobs-partial");
    mkdirSync(this.blobDir, { recursive: true });
    mkdirSync(this.partDir, { recursive: true });
  }

  private path(id: AttachmentId): string {
    return join(this.blobDir, id);
  }

  /**
   * Streams exactly `size` bytes into a part file; on success `commit` puts it
   * in place. A body of any other length leaves nothing behind.
   */
  async receive(source: Readable, size: number): Promise<{ result: BlobWriteResult; partPath: string }> {
    const partPath = join(this.partDir, randomBytes(12).toString("hex"));
    const handle = await open(partPath, "wx", 0o600);
    let written = 0;
    let result: BlobWriteResult = "written";
    let whole = false;
    try {
      for await (const chunk of source) {
        const bytes = chunk as Buffer;
        if (written + bytes.length > size) {
          result = "tooLong";
          break;
        }
        await handle.write(bytes);
        written += bytes.length;
      }
      if (result === "written" && written < size) result = "tooShort";
      if (result === "written") {
        await handle.sync();
        whole = true;
      }
    } finally {
      await handle.close();
      // A body that broke off midway throws here, and leaves nothing behind either.
      if (!whole) await rm(partPath, { force: true });
    }
    return { result, partPath };
  }

  async commit(partPath: string, id: AttachmentId): Promise<void> {
    await rename(partPath, this.path(id));
  }

  read(id: AttachmentId): Readable {
    return createReadStream(this.path(id));
  }

  async remove(id: AttachmentId): Promise<void> {
    await rm(this.path(id), { force: true });
  }
}
