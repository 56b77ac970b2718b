/*
 * Carries the release notes as constant data: parallel lists of English and Arabic lines for a
 * version, and a map from a line's position to a tip. `newsSince` takes the list as its default,
 * picks entries by version number and sorts its own filtered copy, so the shared array keeps its
 * order. With no recorded version the lower bound is 8.0.1 and the 8.1.1 entry is picked; with
 * 8.1.1 recorded the result is empty. A line is known only by its position, so moving one means
 * moving its translation and adjusting the map's keys.
 */
import type { GuideTip } from "./guide-tip";

/** One version's news: its lines in English and, in the same order, in Arabic. */
export interface VersionNews {
  /**
   * Numbers joined by dots, as `compareVersions` reads them; an entry above `currentGuidesVersion`
   * is held back by `newsSince`.
   */
  readonly version: string;
  /**
   * An app text goes between straight double quotes, spelled exactly as its key in `arabicTexts`,
   * since the test looks it up by that spelling.
   */
  readonly english: readonly string[];
  /**
   * App texts stand between « and », in the same order as in the English line; these marks around
   * anything else would count as a quote too and fail the test.
   */
  readonly arabic: readonly string[];
  /** The tip a line can show again, by the line's position. */
  readonly tips: ReadonlyMap<number, GuideTip>;
}

/** The news the build carries, oldest version first. An Arabic line quoting an app text quotes its Arabic from the text table. */
export const versionNews: readonly VersionNews[] = [
  {
    version: "8.1.1",
    english: [
      "You can give a message up to two different reactions. The six quick reactions follow the ones you use most, and ＋ finds any emoji by its name.",
      "Videos keep their own shape in a chat: a tall video stays tall.",
      "Photos and videos fill their bubble, with the caption on the picture. A video on its way shows a blurred preview, its length and its size.",
      "The video player stops at once when you close it, and its buttons show their whole names.",
      'Holding a chat on Home shows its last three messages. Pulling down fills Vesk\'s name as it asks the server, and "Updating…" shows while Vesk catches up.',
      "Settings is one short page: tap Privacy, Alerts, Look, People, Storage or Account & help to open its settings. Each row shows how it is set now.",
      "Swiping a message to reply now shows an arrow beside it. A light tick when a menu opens or your reaction lands, and a swipe down closes a menu.",
      "Vesk's messages at the bottom of the screen are its own, with an icon for each kind: done, information, a permission, or a problem.",
      'When Vesk\'s server limits sending for a while, your message says so instead of "Not sent", and Vesk tries again by itself. Sending may pause when you leave Vesk, depending on your phone; opening Vesk goes on with it.',
      "A profile change made offline is shared with your contacts when Vesk is open and back online.",
    ],
    arabic: [
      "يمكنك أن تتفاعل مع رسالة بتفاعلين مختلفين كحد أقصى. تتبع التفاعلات السريعة الستة ما تستخدمه أكثر، ويعثر ＋ على أي رمز تعبيري باسمه.",
      "تحتفظ مقاطع الفيديو بشكلها في المحادثة: الفيديو الطولي يبقى طوليًا.",
      "تملأ الصور ومقاطع الفيديو فقاعتها، والتعليق فوق الصورة. ويعرض الفيديو الذي في طريقه إليك معاينة ضبابية ومدته وحجمه.",
      "يتوقف مشغّل الفيديو فور إغلاقه، وتُظهر أزراره أسماءها كاملة.",
      "الضغط مطولًا على محادثة في الرئيسية يعرض آخر ثلاث رسائل فيها. والسحب لأسفل يملأ اسم Vesk أثناء سؤاله الخادم، وتظهر «جارٍ التحديث…» بينما يلحق Vesk بما فاته.",
      "الإعدادات صفحة واحدة قصيرة: انقر على الخصوصية أو التنبيهات أو المظهر أو الأشخاص أو التخزين أو الحساب والمساعدة لفتح إعداداتها. ويعرض كل صف ضبطه الحالي.",
      "سحب رسالة للرد عليها يُظهر الآن سهمًا بجانبها. واهتزازة خفيفة عند فتح قائمة أو وصول تفاعلك، والسحب لأسفل يغلق القائمة.",
      "رسائل Vesk أسفل الشاشة صارت خاصة به، مع أيقونة لكل نوع: تم، أو معلومة، أو إذن، أو مشكلة.",
      "عندما يحدّ خادم Vesk من الإرسال لبعض الوقت، تذكر رسالتك ذلك بدلًا من «لم تُرسَل»، ويعيد Vesk المحاولة تلقائيًا. قد يتوقف الإرسال مؤقتًا عند مغادرة Vesk، بحسب هاتفك؛ وفتح Vesk يستأنفه.",
      "يُشارَك تغيير الملف الشخصي الذي أُجري دون اتصال مع جهات اتصالك عندما يكون Vesk مفتوحًا ويعود إلى الاتصال.",
    ],
    tips: new Map(),
  },
];
