/*
 * Records each requested target in call order and opens nothing.
 */
import type { StoreOpener, StoreTarget } from "./store_opener";

export class MemoryStoreOpener implements StoreOpener {
  readonly opened: StoreTarget[] = [];
  async openStore(target: StoreTarget): Promise<void> {
    this.opened.push(target);
  }
}
