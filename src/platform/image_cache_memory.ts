import type { ImageCache } from "./image_cache";

/** Records the addresses it was asked to load; `failing` addresses load nothing. */
export class MemoryImageCache implements ImageCache {
  readonly requested: string[] = [];
  readonly cached = new Set<string>();
  readonly failing = new Set<string>();

  async preload(url: string): Promise<void> {
    this.requested.push(url);
    if (!this.failing.has(url)) this.cached.add(url);
  }
}
