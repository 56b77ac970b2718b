/*
 * Draws the layer of controls over the photo and turns presses into calls on its props. Only the
 * open state of the reaction bar lives here; visibility, texts, the save rule and the handlers
 * come from the parent. A chosen emoji, whether from the bar or from the full panel, ends in the
 * same local function, which closes the bar, asks for the controls to be shown and runs the chat's
 * reaction through the parent's action wrapper. Two small button components draw the round header
 * buttons and the labelled ones at the bottom.
 */
import type { RefObject } from "react";
import { useState } from "react";
import type { IconDescriptor } from "../../../../core/icons/vesk-glyph-table";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { messageTextDirection } from "../../../../core/l10n/text-direction";
import { tr } from "../../../../core/l10n/tr";
import type { Message } from "../../../../core/models/message";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { VeskNoticeFloor } from "../../../../shared/kit/notices/vesk-notice-floor";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { useNotifierState } from "../../../../shared/state/use-notifier";
import { ReactionBar } from "../actions/reaction-bar";
import type { BubbleScope } from "../bubble/bubble-scope";
import { showEmojiPanel } from "../emoji/show-emoji-panel";
import type { SaveRule } from "../saving/save-rules";
import styles from "./photo-viewer.module.css";

export interface ViewerControlsProps {
  /**
   * False keeps the whole layer mounted but hidden and inert, so an open reaction bar is still
   * open when the controls return.
   */
  readonly visible: boolean;
  readonly title: string;
  /** The stamp and the counter. */
  readonly subtitle: string;
  /** The gestures line, shown once ever. */
  readonly hint: boolean;
  /**
   * An empty content leaves the caption out; otherwise the text also decides the caption's own
   * direction, apart from the app's locale.
   */
  readonly message: Message;
  readonly canReact: boolean;
  /**
   * "offered" draws a working Save, "notYet" a greyed one that calls onSaveNotYet, and any other
   * value draws no Save button.
   */
  readonly saveRule: SaveRule;
  readonly onSave: () => void;
  readonly onSaveNotYet: () => void;
  /**
   * Filled with the Delete button's element while that is mounted, so the owner can find it on
   * screen; null otherwise.
   */
  readonly deleteAnchor: RefObject<HTMLButtonElement | null>;
  readonly onClose: () => void;
  readonly onMore: () => void;
  readonly onReply: () => void;
  readonly onDelete: () => void;
  /**
   * Called on toggling the reaction bar, on reacting, and when the emoji panel closes without a
   * choice.
   */
  readonly onShowControls: () => void;
  /**
   * Called before the emoji panel opens; each way out of the panel that yields an answer then
   * calls onShowControls.
   */
  readonly onStopHiding: () => void;
  /**
   * Takes a function and not a started promise, so the reaction begins only when the implementer
   * calls run.
   */
  readonly act: (step: string, run: () => Promise<unknown>) => Promise<void>;
  readonly chat: BubbleScope;
}

/** The viewer's header, caption, reactions and actions, which fade out after a while. */
export function ViewerControls(props: ViewerControlsProps) {
  const { visible, message } = props;
  const locale = useAppLocale();
  const navigator = useNavigator();
  const { chat } = props;
  // The identity selector takes the notifier's whole state, which feeds both the bar and the emoji
  // panel.
  const quick = useNotifierState(chat.quickReactions, (emoji) => emoji);
  const [reacting, setReacting] = useState(false);
  // The bar closes at once, without waiting for the reaction to finish; the promise is left to
  // props.act.
  const react = (emoji: string) => {
    setReacting(false);
    props.onShowControls();
    void props.act("react", () => chat.react(message, emoji));
  };
  // Hiding is stopped before the wait, since the panel may stay open for any length of time. An
  // undefined answer means nothing was chosen, so only the controls are shown again; an emoji goes
  // through react, which shows them itself.
  const moreReactions = async () => {
    props.onStopHiding();
    const emoji = await showEmojiPanel(navigator, quick, chat.recentReactions.state);
    setReacting(false);
    if (emoji === undefined) props.onShowControls();
    else react(emoji);
  };
  // Hiding is a class and not an unmount, so the style sheet can fade the layer. As it stays in
  // the page, inert keeps its buttons from taking focus or presses while unseen, and aria-hidden
  // keeps it from screen readers.
  return (
    <div
      className={`${styles.controls} ${visible ? "" : styles.hidden}`}
      data-testid="viewerControls"
      aria-hidden={!visible}
      inert={!visible}
    >
      <div className={styles.header}>
        <RoundButton
          icon={VeskIcons.close}
          label={tr(locale, "Close")}
          testId="viewerClose"
          onPress={props.onClose}
        />
        <div className={styles.heading}>
          <span className={styles.title}>
            <bdi>{props.title}</bdi>
          </span>
          <span className={styles.counter} data-testid="viewerCounter">
            {props.subtitle}
          </span>
        </div>
        <RoundButton
          icon={VeskIcons.more}
          label={tr(locale, "More options")}
          testId="viewerMore"
          onPress={props.onMore}
        />
      </div>
      {props.hint ? (
        <div className={styles.hint} data-testid="viewerHint">
          {tr(
            locale,
            "Swipe sideways: next photo · double-tap: zoom 2× · tap: show or hide · swipe down: close",
          )}
        </div>
      ) : null}
      <div className={styles.free} />
      {message.content === "" ? null : (
        <div
          className={styles.caption}
          dir={messageTextDirection(message.content)}
          data-testid="viewerCaption"
        >
          {message.content}
        </div>
      )}
      {reacting ? (
        <div className={styles.reactions} data-testid="viewerReactions">
          <ReactionBar
            locale={locale}
            quick={quick}
            given={[]}
            onReact={(emoji) => react(emoji)}
            onMore={() => void moreReactions()}
            keyPrefix="viewerReact"
          />
        </div>
      ) : null}
      <VeskNoticeFloor>
        <div className={styles.actions}>
          <ActionButton
            icon={VeskIcons.reply}
            label={tr(locale, "Reply")}
            testId="viewerReply"
            onPress={props.onReply}
          />
          {props.canReact ? (
            <ActionButton
              icon={VeskIcons.heart}
              label={tr(locale, "React")}
              testId="viewerReact"
              onPress={() => {
                // The same button opens and closes the bar, and either press counts as use of the
                // controls.
                setReacting((open) => !open);
                props.onShowControls();
              }}
            />
          ) : null}
          {props.saveRule === "offered" ? (
            <ActionButton
              icon={VeskIcons.dl}
              label={tr(locale, "Save")}
              testId="viewerSave"
              onPress={props.onSave}
            />
          ) : props.saveRule === "notYet" ? (
            <ActionButton
              icon={VeskIcons.dl}
              label={tr(locale, "Save")}
              testId="viewerSaveNotYet"
              tone="greyed"
              onPress={props.onSaveNotYet}
            />
          ) : null}
          <ActionButton
            icon={VeskIcons.trash}
            label={tr(locale, "Delete")}
            testId="viewerDelete"
            tone="danger"
            onPress={props.onDelete}
            anchor={props.deleteAnchor}
          />
        </div>
      </VeskNoticeFloor>
    </div>
  );
}

/**
 * The button shows only an icon, so the label reaches assistive technology through aria-label.
 */
function RoundButton(props: { icon: IconDescriptor; label: string; testId: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className={styles.round}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onPress}
    >
      <VeskIcon icon={props.icon} size={20} color="var(--vesk-ink)" />
    </button>
  );
}

export interface ActionButtonProps {
  readonly icon: IconDescriptor;
  readonly label: string;
  readonly testId: string;
  readonly onPress: () => void;
  /**
   * Changes the look only: a greyed button still calls onPress, which lets "notYet" answer a
   * press.
   */
  readonly tone?: "danger" | "greyed";
  readonly anchor?: RefObject<HTMLButtonElement | null>;
}

export function ActionButton({ icon, label, testId, onPress, tone, anchor }: ActionButtonProps) {
  // The icon is coloured here for each tone, while the label gets an inline colour only for
  // "danger"; otherwise undefined leaves the label's colour to the style sheet.
  const color =
    tone === "danger" ? "var(--vesk-danger)" : tone === "greyed" ? "var(--vesk-ink-soft)" : "var(--vesk-ink)";
  return (
    <button
      ref={anchor}
      type="button"
      className={`${styles.action} ${tone === "greyed" ? styles.greyed : ""}`}
      data-testid={testId}
      onClick={onPress}
    >
      <VeskIcon icon={icon} size={22} color={color} />
      <span style={{ color: tone === "danger" ? color : undefined }}>{label}</span>
    </button>
  );
}
