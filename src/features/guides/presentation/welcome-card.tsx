import type { ReactNode } from "react";
import styles from "./welcome-cards.module.css";

export interface WelcomeCardProps {
  readonly picture: ReactNode;
  readonly title: string;
  readonly text: string;
  readonly extra?: ReactNode;
}

/** One welcome card: its picture, title and text, and what more it offers; it scrolls when taller than the room. */
export function WelcomeCard({ picture, title, text, extra }: WelcomeCardProps) {
  return (
    <section className={styles.card} aria-label={title}>
      <div className={styles.picture}>{picture}</div>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.text}>{text}</p>
      {extra}
    </section>
  );
}
