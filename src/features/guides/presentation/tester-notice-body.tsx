/*
 * Draws the whole notice in both languages, one section under the other, for the dialog and the
 * page alike. The app's locale decides only which section comes first; direction and language come
 * from each notice itself.
 */
import { Fragment } from "react";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { arabicNotice, englishNotice, type NoticeText } from "../tester-notice-text";
import styles from "./tester-notice.module.css";

/** The notice in the screen's language first, then in the other one, each in its own direction. */
export function TesterNoticeBody() {
  const arabic = useAppLocale() === "ar";
  // Any locale other than "ar" puts English first.
  const [first, second] = arabic ? [arabicNotice, englishNotice] : [englishNotice, arabicNotice];
  return (
    <div className={styles.body}>
      <NoticeSection notice={first} testId="testerNoticeFirst" />
      <hr className={styles.divider} />
      <NoticeSection notice={second} testId="testerNoticeSecond" />
    </div>
  );
}

/**
 * The texts serve as React keys, so no two points of a notice, and no two sub-points of one point,
 * may read the same. Sub-points sit in an `li` of their own because a `ul` may hold only list
 * items.
 */
function NoticeSection({ notice, testId }: { notice: NoticeText; testId: string }) {
  return (
    <section
      className={styles.section}
      dir={notice.lang === "ar" ? "rtl" : "ltr"}
      lang={notice.lang}
      data-testid={testId}
    >
      <h2 className={styles.title}>{notice.title}</h2>
      <ul className={styles.points}>
        {notice.points.map((point) => (
          <Fragment key={point.text}>
            <li>{point.text}</li>
            {point.sub === undefined ? null : (
              <li className={styles.subList}>
                <ul className={styles.points}>
                  {point.sub.map((sub) => (
                    <li key={sub}>{sub}</li>
                  ))}
                </ul>
              </li>
            )}
          </Fragment>
        ))}
      </ul>
    </section>
  );
}
