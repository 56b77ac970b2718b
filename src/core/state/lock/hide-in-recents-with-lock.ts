import type { AppLockController } from "./app-lock-controller";

/**
 * Keeps the app's preview in the recent apps hidden exactly while a lock is
 * set; only loaded states count. Returns the function that stops it.
 */
export function hideInRecentsWithLock(
  controller: AppLockController,
  hide: (hidden: boolean) => Promise<void>,
): () => void {
  let passedOn: boolean | undefined;
  const follow = () => {
    const { loaded, enabled } = controller.state;
    if (!loaded || enabled === passedOn) return;
    passedOn = enabled;
    void hide(enabled);
  };
  follow();
  return controller.subscribe(follow);
}
