/**
 * The English-to-Arabic table. A key is the English text exactly as the code
 * passes it to `trIn`, placeholders unfilled; its Arabic text keeps every
 * placeholder. Adding a text is adding one line here.
 */
export const arabicTexts: Readonly<Record<string, string>> = {
  // Names
  Someone: "شخص ما",

  // Sending in the background
  "Vesk is sending": "جارٍ الإرسال عبر Vesk",
  "Sending {count}": "جارٍ إرسال {count}",
  "Waiting for internet": "بانتظار الاتصال بالإنترنت",
  "{done} of {total} · {percent}%": "{done} من {total} · {percent}%",
  "Preparing video…": "جارٍ تجهيز الفيديو…",
  "Preparing {count}…": "جارٍ تجهيز {count}…",
  "{files} wasn't sent": "لم يُرسَل {files}",
  "{files} weren't sent": "لم تُرسَل {files}",
  "{count} wasn't sent": "لم تُرسَل {count}",
  "{count} weren't sent": "لم تُرسَل {count}",
  "Open Vesk to try again": "افتح Vesk لإعادة المحاولة",

  // The grouped notification
  "{name} · {what}": "{name} · {what}",
  "Someone · {what}": "شخص ما · {what}",
  "Reacted {emoji} to a message": "تفاعل بـ {emoji} مع رسالة",
  "Reacted to a message": "تفاعل مع رسالة",
  "+{chats}": "+{chats}",
  "New activity in Vesk": "نشاط جديد في Vesk",

  // Reactions
  "{emoji} from you": "{emoji} منك",
  "{emoji} from {name}": "{emoji} من {name}",
  Reactions: "التفاعلات",
  You: "أنت",
  "Tap to remove": "انقر للإزالة",
};
