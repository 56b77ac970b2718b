/*
 * Holds one chat's settings as a value with readonly fields. The constructor fills in defaults for
 * what is left out, and `copyWith` lays a set of changes over the current values and passes the
 * result through the constructor again. Settings with an `At` field carry the time of their last
 * choice beside them; a copy does not update that time by itself, so the caller gives both.
 */
import { ChatBackgroundStyle, type NotificationLevel, SeenStyle, TypingStyle } from "./chat-style-enums";

export interface ConversationPersonalizationInit {
  readonly backgroundStyle?: ChatBackgroundStyle | undefined;
  readonly muted?: boolean | undefined;
  readonly typingStyle?: TypingStyle | undefined;
  /** Times a shared setting was set; 0 = never. The later choice wins between the phones. */
  readonly typingStyleAt?: number | undefined;
  readonly dorviDefaultSeconds?: number | undefined;
  readonly dorviDefaultAt?: number | undefined;
  readonly seenStyle?: SeenStyle | undefined;
  readonly seenStyleAt?: number | undefined;
  /** Absent: the app-wide level applies. */
  readonly notificationLevel?: NotificationLevel | undefined;
  /** Absent: not chosen. */
  readonly saveMedia?: boolean | undefined;
  readonly saveMediaAt?: number | undefined;
  readonly peerKnowsSave?: boolean | undefined;
  readonly saveAnnounced?: boolean | undefined;
}

/**
 * A field left out or undefined keeps the current value, which is why emptying a setting takes a
 * flag of its own. The seen style is not among the fields, and `saveMedia` has no such flag: once
 * chosen, a copy can switch it but not return it to unchosen.
 */
export interface ConversationPersonalizationChanges {
  readonly backgroundStyle?: ChatBackgroundStyle | undefined;
  readonly muted?: boolean | undefined;
  readonly typingStyle?: TypingStyle | undefined;
  readonly typingStyleAt?: number | undefined;
  readonly dorviDefaultSeconds?: number | undefined;
  readonly dorviDefaultAt?: number | undefined;
  readonly notificationLevel?: NotificationLevel | undefined;
  readonly saveMedia?: boolean | undefined;
  readonly saveMediaAt?: number | undefined;
  readonly peerKnowsSave?: boolean | undefined;
  readonly saveAnnounced?: boolean | undefined;
  /** Wins over a given `dorviDefaultSeconds`. */
  readonly clearDorviDefault?: boolean | undefined;
  /** Wins over a given `notificationLevel`. */
  readonly clearNotificationLevel?: boolean | undefined;
}

/** The settings of one chat. */
export class ConversationPersonalization {
  readonly backgroundStyle: ChatBackgroundStyle;
  readonly muted: boolean;
  readonly typingStyle: TypingStyle;
  readonly typingStyleAt: number;
  readonly dorviDefaultSeconds: number | undefined;
  readonly dorviDefaultAt: number;
  readonly seenStyle: SeenStyle;
  readonly seenStyleAt: number;
  readonly notificationLevel: NotificationLevel | undefined;
  /**
   * Three states: true, false, and undefined for not chosen. Giving it a default in the
   * constructor would lose the third.
   */
  readonly saveMedia: boolean | undefined;
  readonly saveMediaAt: number;
  readonly peerKnowsSave: boolean;
  readonly saveAnnounced: boolean;

  constructor(init: ConversationPersonalizationInit = {}) {
    // `??` replaces only null and undefined, so a given false or 0 is kept.
    this.backgroundStyle = init.backgroundStyle ?? ChatBackgroundStyle.defaultBg;
    this.muted = init.muted ?? false;
    this.typingStyle = init.typingStyle ?? TypingStyle.ink;
    this.typingStyleAt = init.typingStyleAt ?? 0;
    this.dorviDefaultSeconds = init.dorviDefaultSeconds;
    this.dorviDefaultAt = init.dorviDefaultAt ?? 0;
    this.seenStyle = init.seenStyle ?? SeenStyle.broken;
    this.seenStyleAt = init.seenStyleAt ?? 0;
    // Stays undefined when absent, so that readers can tell "no level of its own" from a chosen
    // one.
    this.notificationLevel = init.notificationLevel;
    this.saveMedia = init.saveMedia;
    this.saveMediaAt = init.saveMediaAt ?? 0;
    this.peerKnowsSave = init.peerKnowsSave ?? false;
    this.saveAnnounced = init.saveAnnounced ?? false;
  }

  /** Whether saving is offered: only once the peer knows the setting; not chosen counts as on. */
  get saveOffered(): boolean {
    // With the peer knowing, undefined and true give true and false gives false; without that the
    // result is false whatever was chosen.
    return this.peerKnowsSave && (this.saveMedia ?? true);
  }

  /** The seen style and its time are kept: they change only through the shared-setting rule. */
  copyWith(changes: ConversationPersonalizationChanges): ConversationPersonalization {
    // The spread comes first and brings along what is not listed below, which is how the seen
    // style and its time survive. For the two clearable settings the flag is tested before the new
    // value: 30 stored, 60 given and the flag set ends as undefined, while without the flag it
    // ends as 60.
    return new ConversationPersonalization({
      ...this,
      backgroundStyle: changes.backgroundStyle ?? this.backgroundStyle,
      muted: changes.muted ?? this.muted,
      typingStyle: changes.typingStyle ?? this.typingStyle,
      typingStyleAt: changes.typingStyleAt ?? this.typingStyleAt,
      dorviDefaultSeconds: changes.clearDorviDefault
        ? undefined
        : (changes.dorviDefaultSeconds ?? this.dorviDefaultSeconds),
      dorviDefaultAt: changes.dorviDefaultAt ?? this.dorviDefaultAt,
      notificationLevel: changes.clearNotificationLevel
        ? undefined
        : (changes.notificationLevel ?? this.notificationLevel),
      saveMedia: changes.saveMedia ?? this.saveMedia,
      saveMediaAt: changes.saveMediaAt ?? this.saveMediaAt,
      peerKnowsSave: changes.peerKnowsSave ?? this.peerKnowsSave,
      saveAnnounced: changes.saveAnnounced ?? this.saveAnnounced,
    });
  }
}
