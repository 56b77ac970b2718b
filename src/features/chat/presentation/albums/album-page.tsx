/*
 * Shows a whole album as a scrolling column, reached from the grid's more button. It walks the
 * places from 0 to the album's count and picks a video view, a picture view or a placeholder for
 * each, so the order matches the grid and gaps stay visible. The title gives the full count, even
 * when fewer members are loaded.
 */
import { tr } from "../../../../core/l10n/tr";
import pageStyles from "../../../../shared/kit/vesk-page.module.css";
import { VeskPageHeader } from "../../../../shared/kit/vesk-page-header";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { ChatPictureView } from "../pictures/chat-picture-view";
import { mediaBoxSizeFor } from "../pictures/media-box-size";
import { useScreenWidth } from "../pictures/use-screen-width";
import { VideoMessageView } from "../video/video-message-view";
import styles from "./album-grid.module.css";
import type { AlbumGroup } from "./album-group";
import { AlbumTileMissing } from "./album-tile-missing";

/** Every member of an album, one under another, on a page of its own. */
export function AlbumPage({ group, secure }: { group: AlbumGroup; secure: boolean }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const screenWidth = useScreenWidth();
  return (
    <main className={pageStyles.page} data-testid="albumPage">
      <VeskPageHeader
        title={tr(locale, "{count} photos and videos", { count: String(group.count) })}
        onBack={() => navigator.pop()}
      />
      <div className={styles.pageList}>
        {Array.from({ length: group.count }, (_, at) => at).map((index) => {
          // Reads straight from the group handed over by the grid; the page itself does not listen
          // to the message list.
          const member = group.at(index);
          // Undefined both for a place not loaded and for a member without an attachment, so one
          // test covers the two.
          const id = member?.attachmentId;
          // A member's index is its fixed place in the album, which makes it a stable key.
          return (
            <div key={index} className={styles.pageItem}>
              {id === undefined ? (
                <AlbumTileMissing
                  testId={`albumPageMissing_${index}`}
                  size={mediaBoxSizeFor(screenWidth, {})}
                />
              ) : member?.type === "video" ? (
                <VideoMessageView
                  attachmentId={id}
                  width={screenWidth}
                  maxWidth={screenWidth}
                  secure={secure}
                />
              ) : (
                <ChatPictureView attachmentId={id} width={240} maxWidth={screenWidth} />
              )}
            </div>
          );
        })}
      </div>
    </main>
  );
}
