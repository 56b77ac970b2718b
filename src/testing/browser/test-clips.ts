import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generateVideo } from "../../../host/media/testing/generated-media";

/** Short silent 320×240 clips made by ffmpeg in a folder of their own, removed at the end. */
export class TestClips {
  private constructor(private readonly folder: string) {}

  static async make(): Promise<TestClips> {
    return new TestClips(await mkdtemp(join(tmpdir(), "vesk-clips-")));
  }

  async clip(name: string, seconds = 1): Promise<Buffer> {
    const path = join(this.folder, name);
    await generateVideo(path, { seconds, width: 320, height: 240, withSound: false });
    return readFile(path);
  }

  remove(): Promise<void> {
    return rm(this.folder, { recursive: true, force: true });
  }
}
