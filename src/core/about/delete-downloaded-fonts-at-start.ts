import { ChannelAppFileSystem } from "../platform/channel-app-file-system";
import type { HostBridge } from "../platform/host-bridge";
import { ChannelVideoPrepFiles } from "../video-prep/video-prep-files";
import { BundledFonts } from "./bundled-fonts";

/** Fonts an earlier version downloaded into the support folder go; without the folder nothing happens. Never fails. */
export async function deleteDownloadedFontsAtStart(
  bridge: HostBridge,
  debugPrint: (line: string) => void,
): Promise<void> {
  let folder: string;
  try {
    folder = await new ChannelAppFileSystem(bridge).supportDirectory();
  } catch {
    return;
  }
  await BundledFonts.deleteDownloadedFonts(folder, new ChannelVideoPrepFiles(bridge), debugPrint);
}
