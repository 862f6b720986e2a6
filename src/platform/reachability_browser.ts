/*
 * Sends a HEAD request to the origin of an address and answers true for any response, false for an
 * unparsable address, a network failure or a timeout.
 */
import type { Reachability } from "./reachability";

export class BrowserReachability implements Reachability {
  async canReach(address: string, timeoutMs: number): Promise<boolean> {
    let origin: string;
    try {
      origin = new URL(address).origin;
    } catch {
      return false;
    }
    const controller = new AbortController();
    // Aborting makes the pending fetch reject, so a timeout ends in the same catch as a network
    // failure.
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // no-cors: an opaque answer is still an answer.
      await fetch(`${origin}/`, {
        method: "HEAD",
        mode: "no-cors",
        cache: "no-store",
        signal: controller.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
