import type { ValueListenable } from "../../core/common/value-notifier";

/** A value that never changes, for where no one can change it. */
export function fixedValue<T>(value: T): ValueListenable<T> {
  return { value, addListener: () => () => {} };
}

/** True while either is; listeners hear of every change of either. */
export function eitherOf(a: ValueListenable<boolean>, b: ValueListenable<boolean>): ValueListenable<boolean> {
  return {
    get value() {
      return a.value || b.value;
    },
    addListener(listener) {
      const stopA = a.addListener(listener);
      const stopB = b.addListener(listener);
      return () => {
        stopA();
        stopB();
      };
    },
  };
}
