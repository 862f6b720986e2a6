/**
 * Whether the back office answers at all. Phones open a TCP connection to its host; a browser
 * cannot, so it sends a request to that origin and counts any answer as reachable.
 */
export interface Reachability {
  canReach(address: string, timeoutMs: number): Promise<boolean>;
}
