import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import styles from "./peer-stand-in-page.module.css";

/** Stands for a page about the peer whose own screen has not landed: the peer's name and the way back. */
export function PeerStandInPage({ name, testId }: { name: string; testId: string }) {
  const navigator = useNavigator();
  return (
    <main className={styles.page} data-testid={testId}>
      <VeskPageHeader title={name} onBack={() => navigator.pop()} />
    </main>
  );
}
