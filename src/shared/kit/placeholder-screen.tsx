import styles from "./placeholder-screen.module.css";

/** A screen whose own issue has not landed: its title and the route it stands on. */
export function PlaceholderScreen({ title, route }: { title: string; route: string }) {
  return (
    <main className={styles.page} data-testid={`placeholder_${route}`}>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.route}>{route}</p>
    </main>
  );
}
