/*
 * Shows a chat's photos full screen, with paging, zoom, and controls for replying, saving,
 * deleting and more. The photos are worked out anew from the chat's messages at each render, and
 * the page shown is remembered by attachment id, so index, title and counter follow from the two.
 * Drags go through the pager, which changes the id or closes the viewer, while taps and zoom come
 * from the pages. The ways out within the viewer all lead through one `close`, which runs once and
 * pops the route after a fade. Asynchronous steps check `shown` before they touch the view, since
 * the user may have left meanwhile.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ShownName } from "../../../../core/contacts/shown-name";
import { GuideTip } from "../../../../core/guides/guide-tip";
import { langOf, tr } from "../../../../core/l10n/tr";
import { VeskTime } from "../../../../core/l10n/vesk-time";
import { Logger } from "../../../../core/log/logger";
import type { Message } from "../../../../core/models/message";
import { NoticeKind } from "../../../../core/notices/notice-kind";
import { VeskNotice } from "../../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../../shared/kit/notices/vesk-notice-host";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { usePhoneFeatures } from "../../../../shared/platform/phone-features";
import { prefersReducedMotion } from "../../../../shared/platform/reduced-motion";
import { useNotifierState } from "../../../../shared/state/use-notifier";
import { useHintOnce } from "../../../guides/presentation/use-hint-once";
import { reportOf } from "../actions/message-menu-rows";
import { showMediaDeleteChoices } from "../actions/show-media-delete-choices";
import { useSaveRule, useViewerSave } from "../saving/use-viewer-save";
import styles from "./photo-viewer.module.css";
import type { PhotoViewerScopeFields } from "./photo-viewer-scope";
import { useViewerPager } from "./use-viewer-pager";
import { ViewerControls } from "./viewer-controls";
import { type ViewerGestures, ViewerPage } from "./viewer-page";
import { viewerPhotos } from "./viewer-photos";
import { showMediaInfo, showViewerMore } from "./viewer-sheets";

const log = new Logger("Viewer");
/**
 * Counted from the latest `showControls`, since each call starts the timer again.
 */
const HIDE_AFTER_MS = 3000;
/**
 * The time between setting `leaving` and popping the route; under reduced motion the route is
 * popped at once.
 */
const FADE_OUT_MS = 240;

export interface PhotoViewerProps {
  readonly scope: PhotoViewerScopeFields;
  /**
   * The first page shown. It is also the only page told to fly in, even after the user has paged
   * on.
   */
  readonly initialId: string;
}

/** The chat's photos full screen, from the one tapped: paged sideways, zoomed, and acted on. */
export function PhotoViewer({ scope, initialId }: PhotoViewerProps) {
  const { chatId, peer, requestPending, chat } = scope;
  const me = chat.currentUserId;
  const locale = useAppLocale();
  const navigator = useNavigator();
  const notices = useVeskNoticeHost();
  const { accessibleNavigation, haptic } = usePhoneFeatures();
  // The results of these two calls aren't used: they make the viewer render again when a message
  // changes or when this chat's list of ids does. `getMessages` below is a plain read and would
  // not do that by itself.
  useNotifierState(chat.messages, (state) => state.byId);
  useNotifierState(chat.messages, (state) => state.idsByConversation.get(chatId));
  const photos = viewerPhotos(chat.actions.getMessages(chatId), me, requestPending);
  // An id rather than an index, so photos that come or go elsewhere in the chat don't switch the
  // page. If the second photo is shown and the first is deleted, the index falls from 1 to 0 and
  // the picture stays.
  const [currentId, setCurrentId] = useState(initialId);
  // The index is -1 once the photo is gone from the list. `photos[-1]` is undefined, and that is
  // what the closing effect and the early return below test for.
  const index = photos.findIndex((photo) => photo.attachmentId === currentId);
  const photo = photos[index];

  // `shown` is false once the viewer is unmounted, `closing` true from the first call of `close`.
  // Both are refs, so timers and pending promises read the present value and not that of the
  // render they began in.
  const shown = useRef(true);
  const closing = useRef(false);
  const viewer = useRef<HTMLDivElement>(null);
  const [leaving, setLeaving] = useState(false);
  const close = useCallback(() => {
    // Button, drag, reply, deletion and a vanished photo can all ask to close, sometimes together.
    // Without this guard a second call would pop the route beneath the viewer as well.
    if (closing.current) return;
    closing.current = true;
    if (prefersReducedMotion()) return navigator.pop();
    setLeaving(true);
    setTimeout(() => navigator.pop(), FADE_OUT_MS);
  }, [navigator]);

  const [controls, setControls] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopHiding = () => clearTimeout(hideTimer.current);
  const showControls = useCallback(() => {
    clearTimeout(hideTimer.current);
    setControls(true);
    // Under accessible navigation no timer starts, as controls that vanish could not be reached in
    // time. A tap can still hide them.
    if (accessibleNavigation) return;
    hideTimer.current = setTimeout(() => {
      if (shown.current) setControls(false);
    }, HIDE_AFTER_MS);
  }, [accessibleNavigation]);
  const toggleControls = () => {
    if (!controls) return showControls();
    stopHiding();
    setControls(false);
  };
  useEffect(() => {
    // Set again here because the ref outlives the cleanup below: when `showControls` changes, the
    // cleanup runs first and leaves it false.
    shown.current = true;
    showControls();
    return () => {
      shown.current = false;
      clearTimeout(hideTimer.current);
    };
  }, [showControls]);

  const takeHint = useHintOnce(GuideTip.viewer, log);
  const [hint, setHint] = useState(false);
  useEffect(() => {
    void takeHint().then((taken) => {
      // The answer comes later, so the viewer may be gone by then.
      if (taken && shown.current) setHint(true);
    });
  }, [takeHint]);

  // The photo shown left the chat (deleted, withdrawn): nothing to show, and the viewer goes.
  useEffect(() => {
    if (photo === undefined) close();
  }, [photo, close]);

  // The window's size serves for the first render only. The layout effect measures the real
  // element before the browser paints, so pages don't visibly jump.
  const [pageSize, setPageSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useLayoutEffect(() => {
    const element = viewer.current;
    if (element === null) return;
    // Returning the earlier object for an unchanged size spares a render, since React skips an
    // update to the identical state.
    const measure = () =>
      setPageSize((before) =>
        before.width === element.clientWidth && before.height === element.clientHeight
          ? before
          : { width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const deleteAnchor = useRef<HTMLButtonElement>(null);
  const saveRule = useSaveRule(scope.saving);
  const saving = useViewerSave(scope, {
    // Stricter than `shown` alone: during the fade-out the viewer is still mounted, but saving
    // must treat it as gone.
    shown: () => shown.current && !closing.current,
    stopHiding,
    showControls,
  });
  const [zoomed, setZoomed] = useState(false);
  // One mutable object shared by the pager and the pages, through which they settle who holds a
  // gesture. Kept in a ref, it stays the same object across renders and can change without causing
  // one.
  const gestures = useRef<ViewerGestures>({ pageHolds: false }).current;
  const pager = useViewerPager({
    width: pageSize.width,
    // A zoomed photo uses the sideways drag for itself. At either end there is no photo at `index
    // + step`, so paging stops there: at index 0 a step of -1 finds nothing.
    canPage: (step) => !zoomed && photos[index + step] !== undefined,
    onPage: (step) => {
      const next = photos[index + step]?.attachmentId;
      if (next === undefined) return;
      setCurrentId(next);
      // The next photo starts unzoomed. A later zoom report from the page left behind is ignored,
      // so without this reset paging could stay blocked.
      setZoomed(false);
    },
    onClose: close,
    gestures,
  });

  // Runs an action of the controls or the delete sheet. A failure is logged in any case, but the
  // notice appears only while the viewer is there; nothing is thrown on to the caller.
  const act = async (step: string, run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (error) {
      log.failed(`${step} failed`, error);
      if (shown.current)
        VeskNotice.show(notices, tr(locale, "Something went wrong. Please try again."), NoticeKind.error);
    }
  };

  // Stands below all the hooks, since React needs the same hooks in the same order at each render,
  // also in the one where the photo has gone.
  if (photo === undefined) return null;
  const mine = photo.senderId === me;
  const title = mine ? tr(locale, "You") : ShownName.shownName(peer, langOf(locale));
  const stamp = VeskTime.of(locale).chatListStamp(new Date(photo.createdAt), new Date());
  // The index counts from zero and the counter from one: index 0 of 2 photos reads "1 of 2".
  const counter = tr(locale, "{n} of {total}", { n: String(index + 1), total: String(photos.length) });

  const afterSheet = () => {
    if (shown.current && !closing.current) showControls();
  };
  // The controls must not vanish while a sheet is open, so the timer stops before each sheet and
  // starts again after it. The message is passed in, so Info and Report concern the photo for
  // which the sheet was opened, even if the list changes meanwhile.
  const more = async (message: Message) => {
    stopHiding();
    const choice = await showViewerMore(navigator, mine);
    if (!shown.current) return;
    showControls();
    if (choice === "info") {
      stopHiding();
      await showMediaInfo(navigator, message, mine);
      afterSheet();
    }
    // The sheet is told `mine` as well, but the check is repeated here so that one's own photo
    // can't be reported.
    if (choice === "report" && !mine) chat.report(reportOf(message));
  };
  // Only the photo shown and its neighbours are built; the rest come as the user pages.
  const nearPages = [index - 1, index, index + 1].filter((at) => photos[at] !== undefined);
  return (
    <div
      ref={viewer}
      className={`${styles.viewer} ${leaving ? styles.leaving : ""}`}
      data-testid="photoViewer"
      role="dialog"
      aria-modal="true"
      aria-label={counter}
    >
      <div className={styles.backdrop} />
      <div className={styles.content}>
        <div
          className={styles.pages}
          data-testid="viewerPages"
          style={{ transform: `translateY(${pager.drag.pull}px)` }}
          {...pager.handlers}
        >
          <div
            className={styles.track}
            style={{ transform: `translateX(${-index * pageSize.width + pager.drag.dx}px)` }}
          >
            {nearPages.map((at) => {
              const id = photos[at]?.attachmentId as string;
              // Slots lie side by side on a track that is shifted back by the current index. At
              // width 400 and index 2 the track moves by -800, so the slot at 800 fills the screen
              // and its neighbours lie at -400 and 400. The id as key keeps a page mounted while
              // its index changes.
              return (
                <div key={id} className={styles.slot} style={{ left: at * pageSize.width }}>
                  <ViewerPage
                    attachmentId={id}
                    pageSize={pageSize}
                    onTap={toggleControls}
                    onZoomChanged={(now) => {
                      // Neighbouring pages are mounted too; a zoom report from one of them must
                      // not block paging on the photo shown.
                      if (id === currentId) setZoomed(now);
                    }}
                    gestures={gestures}
                    flies={id === initialId}
                  />
                </div>
              );
            })}
          </div>
        </div>
        <ViewerControls
          visible={controls}
          title={title}
          subtitle={`${stamp} · ${counter}`}
          hint={hint}
          message={photo}
          canReact={!requestPending}
          saveRule={saveRule}
          onSave={() => void saving.save(photo)}
          onSaveNotYet={saving.notYet}
          deleteAnchor={deleteAnchor}
          onClose={close}
          onMore={() => void more(photo)}
          onReply={() => {
            // `close` only starts the fade, so the reply target is set while the viewer is still
            // leaving and the chat has it ready underneath.
            close();
            scope.onReply(photo);
          }}
          onShowControls={showControls}
          onStopHiding={stopHiding}
          onDelete={() => {
            // Shows the controls and restarts their timer before the choices open at the delete
            // button, their anchor.
            showControls();
            void showMediaDeleteChoices(
              {
                host: { navigator, haptic },
                locale,
                messages: chat.actions,
                act,
                shown: () => shown.current,
              },
              deleteAnchor,
              chatId,
              photo,
              () => {
                // Deleting can also take the photo out of the list, which makes the effect above
                // call `close` as well; the `closing` guard turns the second call into nothing.
                if (shown.current) close();
              },
            );
          }}
          act={act}
          chat={chat}
        />
      </div>
    </div>
  );
}
