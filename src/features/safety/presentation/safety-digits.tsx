import styles from "./safety-digits.module.css";

/** The safety number in its groups of five, always left to right: both phones show the same order. */
export function SafetyDigits({ groups }: { groups: readonly string[] }) {
  return (
    <div className={styles.groups} dir="ltr" data-testid="safetyDigits">
      {groups.map((group, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a group's place is what tells it apart; two may read the same
        <span key={index} className={styles.group} data-testid="safetyGroup">
          {group}
        </span>
      ))}
    </div>
  );
}
