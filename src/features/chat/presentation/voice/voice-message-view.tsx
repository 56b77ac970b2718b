/*
 * Shows one voice clip as a row whose look and tap follow the state of the clip. Looks at the
 * picture store fill in state and length: on mount, when the clip's id is announced, at intervals
 * while it is downloading, and after a tapped download. A tap fetches the clip or toggles
 * playback, and while playing an interval asks the shared player for its position. Refs hold what
 * async code must read after an await, such as whether the row is still mounted and which look is
 * the newest, since captured state would be old by then.
 */
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskIconsFilled } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { PictureState } from "../../../../core/pictures/picture-state";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { roleColor } from "../../../../shared/theme/role-color";
import { useChatScreenServices } from "../chat-screen-services";
import { InkWavePainter } from "./ink-wave-painter";
import { voiceClock } from "./voice-clock";
import styles from "./voice-message-view.module.css";

/**
 * How often a playing row asks the player, and so about how long it takes to notice that another
 * clip took over.
 */
const POLL_MS = 200;
/** A download that fails stores and announces nothing, so a row still arriving looks again this often. */
const RECHECK_MS = 5_000;
const ICON_SIZE = 30;

export interface VoiceMessageViewProps {
  readonly attachmentId: string;
  readonly mine: boolean;
}

/**
 * positionMs counts only while playing is true; otherwise the row shows the clip's length.
 */
interface Playback {
  readonly playing: boolean;
  readonly positionMs: number;
}

/**
 * One shared object, so setting it on a row that is already idle lets React skip the render.
 */
const idle: Playback = { playing: false, positionMs: 0 };
/**
 * Kept outside the component for a stable identity: the mount effect depends on arrivals and would
 * otherwise rerun after every render, clearing the length each time.
 */
const noArrivals = { listen: () => () => {} };

/** A duration the view can show: whole and not negative, else unknown. */
function knownDuration(durationMs: number | null | undefined): number | null {
  // 3400 and 0 pass; -5, 0.5 and NaN become null.
  return durationMs !== null && durationMs !== undefined && Number.isInteger(durationMs) && durationMs >= 0
    ? durationMs
    : null;
}

/** The player row of a voice message: whether the clip is here, playing it, and its fixed wave. */
function VoiceMessageViewRow({ attachmentId, mine }: VoiceMessageViewProps) {
  const locale = useAppLocale();
  const services = useChatScreenServices();
  const pictures = services?.pictures ?? null;
  const player = services?.voice ?? null;
  const arrivals = services?.arrivals ?? noArrivals;
  const [state, setState] = useState<PictureState>(PictureState.downloading);
  const [durationMs, setDurationMs] = useState<number | null>(null);
  const [playback, setPlayback] = useState<Playback>(idle);
  const shown = useRef(true);
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);
  // Mirrors durationMs so that load can read it without depending on it; as a dependency it would
  // change load and restart the effects built on it.
  const durationRef = useRef<number | null>(null);
  const playingRef = useRef(false);
  // The number of the newest look; a look that finds another number here drops its answer.
  const lastLoad = useRef(0);
  const fetchingNow = useRef(false);

  const load = useCallback(async () => {
    if (pictures === null) return;
    const turn = ++lastLoad.current;
    const result = await pictures.load(attachmentId);
    const stored = result.image === null ? null : knownDuration(result.image.durationMs);
    let pending: number | null = null;
    // Asked only while the clip is not stored and no length is known, so rechecks stop asking once
    // a length was found.
    if (result.image === null && durationRef.current === null) {
      pending = knownDuration(await pictures.pendingDurationMs(attachmentId));
    }
    // Looks overlap (an arrival during the first one); an older answer must not undo a newer one.
    if (!shown.current || turn !== lastLoad.current) return;
    setState(result.state);
    // The stored length wins over the announced one, and a length learned earlier survives a look
    // that brings none.
    const duration = stored ?? pending ?? durationRef.current;
    durationRef.current = duration;
    setDurationMs(duration);
  }, [pictures, attachmentId]);

  // Ends playback in this row without calling the player, so it also fits when another clip is
  // playing there.
  const stopped = useCallback(() => {
    if (poll.current !== null) clearInterval(poll.current);
    poll.current = null;
    playingRef.current = false;
    if (shown.current) setPlayback(idle);
  }, []);

  useEffect(() => {
    // Set on each run, because the cleanup turns it off and the effect can rerun without an
    // unmount, for instance with a new attachmentId.
    shown.current = true;
    durationRef.current = null;
    setDurationMs(null);
    void load().catch(() => undefined);
    const stopListening = arrivals.listen((id) => {
      if (id === attachmentId) void load().catch(() => undefined);
    });
    return () => {
      shown.current = false;
      stopListening();
      if (poll.current !== null) clearInterval(poll.current);
      poll.current = null;
      // Guarded, so a row that is not playing does not silence another row's clip when it goes
      // away.
      if (playingRef.current) void player?.stopPlayback().catch(() => undefined);
      playingRef.current = false;
    };
  }, [attachmentId, arrivals, load, player]);

  useEffect(() => {
    if (state !== PictureState.downloading) return;
    const timer = setInterval(() => {
      // While a tapped download runs, the queue may still call the clip held.
      if (!fetchingNow.current) void load().catch(() => undefined);
    }, RECHECK_MS);
    return () => clearInterval(timer);
  }, [state, load]);

  const downloadNow = useCallback(async () => {
    if (pictures === null) return;
    // Takes a new turn, so a look already under way cannot put the held state back over the
    // downloading one set next.
    lastLoad.current += 1;
    setState(PictureState.downloading);
    fetchingNow.current = true;
    // A rejection is swallowed so that the flag comes down either way; left up, it would keep the
    // rechecks off. The look that follows finds out how the download ended.
    await pictures.fetchNow(attachmentId).catch(() => false);
    fetchingNow.current = false;
    if (shown.current) await load().catch(() => undefined);
  }, [pictures, attachmentId, load]);

  const toggle = useCallback(async () => {
    if (pictures === null || player === null) return;
    if (playingRef.current) {
      await player.stopPlayback().catch(() => undefined);
      stopped();
      return;
    }
    const bytes = (await pictures.load(attachmentId).catch(() => null))?.image?.bytes;
    if (bytes === undefined) return;
    try {
      await player.play(attachmentId, bytes);
    } catch {
      // The row has not marked itself as playing yet, so a refused clip leaves it idle with
      // nothing to undo.
      return;
    }
    if (!shown.current) return;
    playingRef.current = true;
    setPlayback({ playing: true, positionMs: 0 });
    // Two quick taps can both pass the playing check before either start settles; clearing here
    // leaves a single interval.
    if (poll.current !== null) clearInterval(poll.current);
    let asking = false;
    poll.current = setInterval(() => {
      // Skips the tick while a question is open, so slow answers neither pile up nor overtake each
      // other.
      if (asking) return;
      asking = true;
      player.state().then(
        (now) => {
          asking = false;
          // The row may have stopped or gone while the player was answering; a late position must
          // not bring playback back.
          if (!shown.current || !playingRef.current) return;
          if (now.id !== attachmentId || !now.playing) stopped();
          else setPlayback({ playing: true, positionMs: now.positionMs });
        },
        // A player that cannot say what it plays has stopped, as far as this row knows.
        () => {
          asking = false;
          stopped();
        },
      );
    }, POLL_MS);
  }, [pictures, player, attachmentId, stopped]);

  const color = mine ? "#FFFFFF" : roleColor("accent");
  const faint = `color-mix(in srgb, ${color} 35%, transparent)`;
  const lengthText = durationMs === null ? "" : voiceClock(durationMs);
  const label =
    durationMs === null
      ? tr(locale, "Voice message")
      : tr(locale, "Voice message, {length}", { length: lengthText });
  // Without a picture store there is nothing to fetch or play, so the row becomes an image instead
  // of a button.
  const offered = pictures !== null;

  // These starting values are the look of missing and rejected, which end in the default case; the
  // other cases replace what differs.
  let icon = <VeskGlyph shape={platformGlyphs.errorCircle} size={ICON_SIZE} color={color} />;
  let middle: ReactNode = null;
  let action: (() => Promise<void>) | null = null;
  let spoken = tr(locale, "This voice message could not be opened");
  const unavailable = (text: string) => (
    <span className={styles.unavailable} data-testid="voiceUnavailable">
      {text}
    </span>
  );
  switch (state) {
    case PictureState.ready: {
      // 1,000 ms of a 4,000 ms clip gives 0.25. An unknown or zero length gives 0 instead of a
      // division by zero, and the clamp holds a position past the end at 1.
      const progress =
        playback.playing && durationMs !== null && durationMs > 0
          ? Math.min(1, Math.max(0, playback.positionMs / durationMs))
          : 0;
      icon = playback.playing ? (
        <VeskGlyph shape={platformGlyphs.stopSquare} size={ICON_SIZE} color={color} />
      ) : (
        <VeskIcon icon={VeskIconsFilled.play} size={ICON_SIZE} color={color} />
      );
      middle = <InkWavePainter progress={progress} color={color} faintColor={faint} />;
      action = offered ? toggle : null;
      spoken = label;
      break;
    }
    case PictureState.downloading:
      icon = <VeskGlyph shape={platformGlyphs.downloading} size={ICON_SIZE} color={color} />;
      middle = <InkWavePainter progress={0} color={color} faintColor={faint} />;
      spoken = tr(locale, "Voice message, still arriving");
      break;
    case PictureState.held:
    case PictureState.capped:
      icon = <VeskGlyph shape={platformGlyphs.download} size={ICON_SIZE} color={color} />;
      spoken =
        state === PictureState.held
          ? tr(locale, "Voice message · Tap to download")
          : tr(locale, "Could not reach Vesk. Tap to try again.");
      middle = unavailable(spoken);
      action = offered ? downloadNow : null;
      break;
    case PictureState.gone:
      icon = <VeskGlyph shape={platformGlyphs.cloudOff} size={ICON_SIZE} color={color} />;
      spoken = tr(locale, "No longer available");
      middle = unavailable(spoken);
      break;
    default:
      middle = unavailable(spoken);
  }

  // The position while playing, else the full length; a length of 0 leaves the cell empty, just
  // like an unknown one.
  const length = playback.playing
    ? voiceClock(playback.positionMs)
    : durationMs !== null && durationMs >= 1
      ? lengthText
      : "";
  // A const keeps its null check valid inside the handlers below, which TypeScript does not grant
  // to the reassigned action.
  const run = action;
  const onKeyDown = (event: KeyboardEvent) => {
    if (run !== null && (event.key === "Enter" || event.key === " ")) {
      // A div with the button role gets no key handling from the browser, and Space would also
      // scroll the page.
      event.preventDefault();
      void run();
    }
  };
  return (
    <div
      className={styles.row}
      dir="ltr"
      style={{ color }}
      data-testid={`voice_${attachmentId}`}
      data-state={state}
      data-playing={playback.playing}
      {...(run === null
        ? { role: "img", "aria-label": spoken }
        : { role: "button", tabIndex: 0, "aria-label": spoken, onClick: () => void run(), onKeyDown })}
    >
      <span className={styles.icon} aria-hidden>
        {icon}
      </span>
      <span className={styles.middle} aria-hidden>
        {middle}
      </span>
      <span className={styles.length} data-testid="voiceLength" aria-hidden>
        {length}
      </span>
    </div>
  );
}

/** The player row of a voice message; `VoiceMessageView.clock` is the clip time format. */
export const VoiceMessageView = Object.assign(VoiceMessageViewRow, { clock: voiceClock });
