/**
 * Runs a relay-side account action, such as the deletion, and waits for it;
 * its failure reaches the caller. It adds nothing else.
 */
export async function keepDeveloperRelayAcross(action: () => Promise<unknown>): Promise<void> {
  await action();
}
