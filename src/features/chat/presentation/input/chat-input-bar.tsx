/*
 * Lets the user write, attach media or record a voice message at the foot of a chat, and hands the
 * result to the callbacks of the chat. The text lives in the textarea itself; state keeps only
 * what is derived from it, so each change, by typing or from code, has to pass through
 * `fieldChanged`. Dorvi mode and lifetime are local state that starts from the props and goes out
 * with texts and media. The recording hook owns the voice state, which together with the text
 * decides whether the microphone or Send is drawn, and the gestures of the microphone drive that
 * hook.
 */
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { firstCharacters } from "../../../../core/l10n/first-characters";
import { sanitizeUserText } from "../../../../core/l10n/sanitize-user-text";
import { type TextDirection, typedTextDirection } from "../../../../core/l10n/text-direction";
import { tr } from "../../../../core/l10n/tr";
import type { VoiceClip } from "../../../../core/media/voice-values";
import { NoticeKind } from "../../../../core/notices/notice-kind";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { VeskNotice } from "../../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../../shared/kit/notices/vesk-notice-host";
import { veskFieldStrut } from "../../../../shared/kit/vesk-field-strut";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { usePhoneFeatures } from "../../../../shared/platform/phone-features";
import { chooseActionButton } from "./action-button";
import styles from "./chat-input-bar.module.css";
import { DorviTimerChips } from "./dorvi-timer-chips";
import { DorviToggle } from "./dorvi-toggle";
import { MicButton } from "./mic-button";
import { RecordingBar } from "./recording-bar";
import { useVoiceRecording, type VoiceRecorderChannel } from "./use-voice-recording";

/** The field holds at most this many characters. */
const MAX_CHARACTERS = 1000;

/**
 * The lifetime is filled in even when `isDorvi` is false, so a receiver must look at `isDorvi`
 * before using it.
 */
export interface DorviChoice {
  readonly isDorvi: boolean;
  /** Seconds. */
  readonly dorviTtl: number;
}

/** A media button's callback: true when something was sent. */
export type MediaSend = (caption: string, dorvi: DorviChoice) => Promise<boolean>;

export interface ChatInputBarProps {
  /**
   * Called with text that is never empty; the field is cleared right after it returns, without
   * waiting for delivery.
   */
  readonly onSend: (text: string, dorvi: DorviChoice) => void;
  /** The attach button; absent hides it. */
  readonly onSendPicture?: MediaSend | undefined;
  /** The camera button; absent hides it. */
  readonly onCamera?: MediaSend | undefined;
  /** Seconds: the chat's default Dorvi lifetime. */
  readonly dorviDefault: number;
  /** The bar opens in Dorvi mode. */
  readonly dorviOn: boolean;
  /** The cleaned, trimmed text after every change of the field. */
  readonly onTextChanged?: ((text: string) => void) | undefined;
  /** Sends a recorded clip; absent: no recording offered. */
  readonly onVoice?: ((clip: VoiceClip) => Promise<unknown>) | undefined;
  readonly onRecordingChanged?: ((recording: boolean) => void) | undefined;
  readonly voice: VoiceRecorderChannel;
}

/**
 * Sanitizing comes before trimming because hidden marks can shield spaces. Direction marks around
 * a space leave a single space once removed, and the trim then makes that empty; in the other
 * order the space would count as text.
 */
const cleaned = (raw: string): string => sanitizeUserText(raw).trim();

/** The bar at the foot of a chat: the field, Dorvi mode, the media buttons and Send or hold-to-record. */
export function ChatInputBar(props: ChatInputBarProps) {
  const { onSend, onSendPicture, onCamera, dorviDefault, dorviOn, onVoice, voice } = props;
  const locale = useAppLocale();
  const notices = useVeskNoticeHost();
  const { accessibleNavigation, resumed } = usePhoneFeatures();
  // Null while recording, when the recording bar takes the place of the textarea, so each reader
  // checks for it.
  const field = useRef<HTMLTextAreaElement>(null);
  // Tells a media send that settles late whether the bar is still mounted.
  const shown = useRef(true);
  const [hasText, setHasText] = useState(false);
  const [direction, setDirection] = useState<TextDirection | null>(null);
  const [dorvi, setDorvi] = useState(dorviOn);
  const [duration, setDuration] = useState(dorviDefault);
  // The prop values last taken over. Comparing during render applies a change from the chat before
  // anything is painted with the old value.
  const [given, setGiven] = useState({ dorviOn, dorviDefault });
  if (given.dorviOn !== dorviOn || given.dorviDefault !== dorviDefault) {
    // Each prop resets only its own state: a new default lifetime leaves a mode the user toggled
    // alone, and a new mode leaves the chosen lifetime alone.
    if (given.dorviOn !== dorviOn) setDorvi(dorviOn);
    if (given.dorviDefault !== dorviDefault) setDuration(dorviDefault);
    // Ends the comparison; without it the condition would hold on each render and React would
    // loop.
    setGiven({ dorviOn, dorviDefault });
  }
  // Lets the memoized callbacks below read the current props while keeping their own identity.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    // Set again here and not only at creation, because strict mode runs the cleanup and then the
    // effect once more on the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const recording = useVoiceRecording({
    voice,
    onVoice,
    onRecordingChanged: props.onRecordingChanged,
    // Only "permission" points the user to Settings; any other reason gets the general error
    // notice.
    onStartRefused: (why) =>
      why === "permission"
        ? VeskNotice.show(
            notices,
            tr(locale, "Vesk needs the microphone to record a voice message. You can allow it in Settings."),
            NoticeKind.permission,
          )
        : VeskNotice.show(
            notices,
            tr(locale, "Could not start recording. Please try again."),
            NoticeKind.error,
          ),
  });
  const { view } = recording;
  const isRecording = view.kind === "recording";
  const locked = view.kind === "recording" && view.locked;

  // Leaving the app lets go of the press, so a recording that only the press held ends.
  useEffect(() => {
    // A locked recording carries on in the background. As `isRecording` is a dependency, an
    // unlocked one that begins after the app was left is cancelled as well.
    if (!resumed && isRecording && !locked) recording.cancel();
  }, [resumed, isRecording, locked, recording]);

  const fieldChanged = useCallback(() => {
    const element = field.current;
    if (element === null) return;
    // The limit applies to the raw text, before cleaning, so characters that the cleaning removes
    // still use up part of the 1000.
    const cut = firstCharacters(element.value, MAX_CHARACTERS);
    if (cut !== element.value) element.value = cut;
    const text = cleaned(element.value);
    setHasText(text !== "");
    // Judged on the raw value; null leaves the `dir` attribute off the field.
    setDirection(typedTextDirection(element.value));
    latest.current.onTextChanged?.(text);
  }, []);

  // Clears up after a send. The Dorvi mode stays as it is; only the lifetime returns to the chat's
  // default.
  const sent = useCallback(() => {
    if (field.current !== null) field.current.value = "";
    // Setting the value from code raises no input event, so this has to be called by hand.
    // Otherwise `hasText` would stay true, Send would stand beside an empty field and the listener
    // would keep the old text.
    fieldChanged();
    setDuration(latest.current.dorviDefault);
  }, [fieldChanged]);

  const handleSend = () => {
    const text = cleaned(field.current?.value ?? "");
    // Enter reaches this even when no Send button is drawn, so the empty check cannot be left to
    // the button.
    if (text === "") return;
    onSend(text, { isDorvi: dorvi, dorviTtl: duration });
    sent();
  };

  // Shared by the attach and camera buttons. An empty caption is fine here, and mode and lifetime
  // are those at the time of the click, even if they change while the callback runs.
  const handleMedia = async (send: MediaSend | undefined) => {
    if (send === undefined) return;
    const caption = (field.current?.value ?? "").trim();
    const done = await send(caption, { isDorvi: dorvi, dorviTtl: duration });
    // False keeps the caption and lifetime for another try. The mounted check is needed because
    // the callback may outlast the bar.
    if (done && shown.current) sent();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter stays a line break, and Enter during composition belongs to the input method,
    // which uses it to accept a candidate.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    // Stops the line break even when there is nothing to send, so Enter in a blank field adds no
    // empty line.
    event.preventDefault();
    handleSend();
  };

  // Text wins over a recording, and a recording over the idle choice. With an empty field and no
  // recording, Dorvi mode or a missing `onVoice` gives the disabled Send.
  const button = chooseActionButton({
    hasText,
    recording: view.kind === "recording" ? { locked: view.locked } : null,
    voiceOffered: onVoice !== undefined && !dorvi,
  });
  const sendLabel = tr(locale, "Send");

  return (
    <div className={styles.bar} data-testid="chatInputBar">
      {dorvi ? <DorviTimerChips chosen={duration} onChoose={setDuration} /> : null}
      <div className={styles.row}>
        {onSendPicture !== undefined && !isRecording ? (
          <button
            type="button"
            className={styles.round}
            data-testid="sendPictureButton"
            aria-label={tr(locale, "Attach a photo or video")}
            onClick={() => void handleMedia(onSendPicture)}
          >
            <VeskIcon icon={VeskIcons.plus} size={24} />
          </button>
        ) : null}
        <div className={`${styles.field} ${dorvi ? styles.fieldDorvi : ""}`}>
          {view.kind === "recording" ? (
            <RecordingBar elapsedMs={view.elapsedMs} locked={view.locked} onDiscard={recording.cancel} />
          ) : (
            <>
              <textarea
                ref={field}
                className={styles.text}
                style={veskFieldStrut(15)}
                rows={1}
                dir={direction ?? undefined}
                enterKeyHint="send"
                placeholder={tr(locale, dorvi ? "Dorvi" : "Message")}
                aria-label={tr(locale, dorvi ? "Dorvi" : "Message")}
                data-testid="chatInputField"
                onInput={fieldChanged}
                onKeyDown={onKeyDown}
              />
              {onCamera !== undefined ? (
                <button
                  type="button"
                  className={styles.fieldButton}
                  data-testid="cameraButton"
                  aria-label={tr(locale, "Camera")}
                  title={tr(locale, "Camera")}
                  onClick={() => void handleMedia(onCamera)}
                >
                  <VeskIcon icon={VeskIcons.camera} size={22} />
                </button>
              ) : null}
              <DorviToggle on={dorvi} onToggle={() => setDorvi((on) => !on)} />
            </>
          )}
        </div>
        {button === "mic" ? (
          <MicButton
            label={tr(
              locale,
              accessibleNavigation ? "Record a voice message" : "Hold to record a voice message",
            )}
            accessibleNavigation={accessibleNavigation}
            onHandsFree={() => void recording.start({ locked: true })}
            gestures={{
              // False while idle or locked, so moves made before the long press fires, or after a
              // lock, neither cancel nor lock.
              recordingUnlocked: () => isRecording && !locked,
              onTap: () =>
                VeskNotice.show(notices, tr(locale, "Hold to record, release to send."), NoticeKind.info),
              // Starts without the lock, so this recording depends on the press being held, unlike
              // the hands-free start above.
              onLongPress: () => void recording.start(),
              // Also runs when the press ends before the recording has begun, for example while
              // the permission question is open; `finish` then ends the attempt. A locked
              // recording ignores the release and waits for Send or discard.
              onRelease: () => {
                if (!locked) void recording.finish();
              },
              onSlideCancel: recording.cancel,
              onSlideLock: recording.lock,
              onPressHeld: recording.setPressHeld,
            }}
          />
        ) : (
          <button
            type="button"
            className={`${styles.action} ${button === "disabledSend" ? "" : styles.actionAccent}`}
            data-testid="sendButton"
            aria-label={sendLabel}
            disabled={button === "disabledSend"}
            onClick={() => (button === "sendVoice" ? void recording.finish() : handleSend())}
          >
            <VeskIcon icon={VeskIcons.send} size={20} />
          </button>
        )}
      </div>
    </div>
  );
}
