/** One point of the notice, with the points that detail it. */
export interface NoticePoint {
  readonly text: string;
  /**
   * Left out for a point without details. The entries are plain strings, so a point nests one
   * level deep and no further.
   */
  readonly sub?: readonly string[];
}

/** The notice in one language: fixed in the program, never looked up in the translation table. */
export interface NoticeText {
  /**
   * A closed set of two, so a third language needs this type widened before its notice compiles.
   */
  readonly lang: "en" | "ar";
  readonly title: string;
  /**
   * Array order is reading order. Both notices hold the same seven points, with eight details
   * under the third, so a change to one belongs in the other at the same place.
   */
  readonly points: readonly NoticePoint[];
  readonly ok: string;
}

// The operator's address is fixed when the page is built.
const builtContact: unknown = import.meta.env.VESK_SUPPORT_EMAIL;
/**
 * Takes the built-in value when it is a non-empty string; an unset or empty variable gives the
 * fallback, whose .invalid ending is reserved and resolves nowhere. It must stand above the two
 * notices, which put it into their contact line as the module loads.
 */
export const supportEmail: string =
  typeof builtContact === "string" && builtContact !== "" ? builtContact : "support@vesk.invalid";

/**
 * The periods of 30, 90 and 180 days are plain words in the sentences and follow no constant, so a
 * changed period has to be edited here and in the Arabic text by hand.
 */
export const englishNotice: NoticeText = {
  lang: "en",
  title: "This is a test version of Vesk",
  points: [
    { text: "This is a test version. It may stop, change, or have its server data wiped at any time." },
    { text: "Your messages are end-to-end encrypted. Vesk's server can't read them." },
    {
      text: "What the server keeps:",
      sub: [
        "a fingerprint of your username (not the name itself), and, for 90 days after you delete your account, a fingerprint so no one takes it at once;",
        "the day your account was made, and the last day your phone connected;",
        "your public encryption keys (others need them to send to you);",
        "your profile, encrypted (name, bio, photo);",
        "whether you can be found by username;",
        "if you turn it on, a sealed notification token;",
        "messages until they're received (at most 30 days), and files for up to 30 days, all encrypted;",
        "reports about you, if any, for 90 days.",
      ],
    },
    { text: "If your phone doesn't reach the server for 180 days, your account is deleted." },
    { text: "No ads, and no selling of any data." },
    { text: "Vesk is for adults (18+). Don't send anything that harms others or breaks the law." },
    { text: `Contact: ${supportEmail}` },
  ],
  ok: "OK",
};

/**
 * The strings are stored in logical order. An editor that draws them right to left can show
 * quotes, digits and Latin words in another place than they have in the file, so check an edit by
 * the characters and not by their position on the screen.
 */
export const arabicNotice: NoticeText = {
  lang: "ar",
  title: "هذه نسخة تجريبية من Vesk",
  points: [
    { text: "هذه نسخة تجريبية. قد تتوقف أو تتغير أو تُمحى بيانات خادمها في أي وقت." },
    { text: "رسائلك مشفّرة من طرف إلى طرف. لا يستطيع خادم Vesk قراءتها." },
    {
      text: "ما يحتفظ به الخادم:",
      sub: [
        "بصمة لاسم المستخدم (لا الاسم نفسه)، وبعد حذف حسابك بصمة لمدة 90 يومًا كي لا يأخذه أحد على الفور؛",
        "يوم إنشاء حسابك، وآخر يوم اتصل فيه هاتفك؛",
        "مفاتيح التشفير العامة الخاصة بك (يحتاجها الآخرون للإرسال إليك)؛",
        "ملفك الشخصي مشفّرًا (الاسم والنبذة والصورة)؛",
        "هل يمكن العثور عليك باسم المستخدم؛",
        "رمز إشعارات مختوم، إن فعّلته؛",
        "الرسائل حتى تُستلم (30 يومًا على الأكثر)، والملفات حتى 30 يومًا، وكلها مشفّرة؛",
        "البلاغات عنك، إن وُجدت، لمدة 90 يومًا.",
      ],
    },
    { text: "إذا لم يتصل هاتفك بالخادم لمدة 180 يومًا، يُحذف حسابك." },
    { text: "لا إعلانات، ولا بيع لأي بيانات." },
    { text: "Vesk للبالغين (18+). لا ترسل ما يؤذي الآخرين أو يخالف القانون." },
    { text: `للتواصل: ${supportEmail}` },
  ],
  ok: "موافق",
};
