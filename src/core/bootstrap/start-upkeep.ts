import type { CryptoEngine } from "../crypto/crypto-engine";
import type { PreKeyMaintenance } from "../crypto/pre-key-maintenance";
import type { ContentDatabaseGetter } from "../db/app-database";
import { errorTypeName, type Logger } from "../log/logger";
import type { VideoService } from "../media/video-service";
import type { RelayMessaging } from "../messaging/relay-messaging";
import { type AppFileSystem, joinPath } from "../platform/app-file-system";
import { OrphanSweep } from "../store/orphan-sweep";
import type { VideoPrep } from "../video-prep/video-prep";
import type { VideoPrepFiles } from "../video-prep/video-prep-files";

/** The folder where avatars were kept as files before they moved into the database. */
const LEGACY_AVATAR_FOLDER = "avatars";

/**
 * Upkeep that start-up and the return to the foreground run: each step logs
 * its own failure under "AppBootstrap" and never fails its caller.
 */
export class StartUpkeep {
  constructor(
    private readonly parts: {
      readonly database: ContentDatabaseGetter;
      readonly engine: Pick<CryptoEngine, "deviceCredentials">;
      readonly preKeys: Pick<PreKeyMaintenance, "run">;
      readonly files: Pick<AppFileSystem, "documentsDirectory"> & Pick<VideoPrepFiles, "deleteTree">;
      readonly logger: Logger;
      readonly now: () => number;
    },
  ) {}

  /** Refills and rotates pre-keys when signed in. */
  async preKeys(): Promise<void> {
    const { engine, preKeys, logger } = this.parts;
    try {
      const credentials = await engine.deviceCredentials();
      if (credentials !== null) await preKeys.run(credentials);
    } catch (error) {
      // The type only: relay and engine texts can carry addresses or details.
      logger.log(`prekey maintenance failed: ${errorTypeName(error)}`);
    }
  }

  async sweepOrphans(): Promise<void> {
    const { database, logger, now } = this.parts;
    try {
      const counts = await OrphanSweep.run(await database(), now());
      const entries = Object.entries(counts);
      if (entries.some(([, count]) => count >= 1)) {
        logger.log(`orphans removed: {${entries.map(([table, count]) => `${table}: ${count}`).join(", ")}}`);
      }
    } catch (error) {
      logger.log(`orphan sweep failed: ${errorTypeName(error)}`);
    }
  }

  async removeLegacyAvatars(): Promise<void> {
    const { files, logger } = this.parts;
    try {
      // A missing folder is not an error of the host's tree deletion.
      await files.deleteTree(joinPath(await files.documentsDirectory(), LEGACY_AVATAR_FOLDER));
    } catch (error) {
      logger.failed("legacy avatars not removed", error);
    }
  }

  /** Leftover files of video preparation go, then a send pass picks up what was prepared. */
  async finishVideoLeftovers(
    videoPrep: Pick<VideoPrep, "sweepAt">,
    video: Pick<VideoService, "scratchDirs">,
    messaging: Pick<RelayMessaging, "kick">,
  ): Promise<void> {
    await videoPrep.sweepAt(() => video.scratchDirs());
    messaging.kick();
  }
}
