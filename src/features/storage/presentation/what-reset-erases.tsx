/*
 * Renders a fixed list of what a reset deletes, passing each text through the English-only
 * translator. It takes no props, so both screens show the same words.
 */
import { keyLossTr as tr } from "./key-loss-tr";
import styles from "./storage-screens.module.css";

/**
 * Each text is both the lookup text for tr and the React key of its row, so no two entries may be
 * equal.
 */
const erased = [
  "Every message, story, photo and contact stored on this phone.",
  "This phone's encryption identity. Your contacts will see that your safety number changed after you register again.",
  "This phone's sign-in. To keep your username you will need your registration-lock PIN, if you set one. Without it, the username can be claimed by someone else after 7 days.",
] as const;

/** What a reset deletes, shown on the key-loss screen and again on its confirmation. */
export function WhatResetErases() {
  return (
    <section className={styles.erases} aria-label={tr("A reset permanently deletes:")}>
      <strong>{tr("A reset permanently deletes:")}</strong>
      <ul>
        {erased.map((text) => (
          <li key={text}>{tr(text)}</li>
        ))}
      </ul>
      <em>{tr("It does not delete anything on anyone else's phone.")}</em>
    </section>
  );
}
