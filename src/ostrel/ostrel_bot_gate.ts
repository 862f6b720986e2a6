import { type DisposableStore, pollForValue } from "../utils/disposable";

/** How often a service that waits for the live assistant page looks again. */
export const OSTRELBOT_POLL_MS = 300;

/**
 * The readiness gate: completes at the first 300-millisecond tick at which `current` answers
 * the page's handle (never before the first tick), however long that takes. The poll belongs to
 * `owner`, so a disposed service stops waiting.
 */
export function waitForOstrelBot<T>(
  current: () => T | undefined,
  owner: DisposableStore,
): Promise<T> {
  return pollForValue(owner, OSTRELBOT_POLL_MS, current);
}
