import type { ImageCache } from "./image_cache";

export const IMAGE_PRELOAD_TIMEOUT_MS = 10_000;

/** Decodes images ahead of time; the elements are kept so the decoded pictures stay warm. */
export class BrowserImageCache implements ImageCache {
  private readonly _images = new Map<string, HTMLImageElement>();

  async preload(url: string): Promise<void> {
    if (this._images.has(url)) return;
    const image = new Image();
    image.decoding = "async";
    image.src = url;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error("image preload timed out")),
        IMAGE_PRELOAD_TIMEOUT_MS,
      );
    });
    try {
      await Promise.race([image.decode(), timeout]);
      this._images.set(url, image);
    } catch {
      // A picture that cannot be loaded now is loaded again by the screen that shows it.
    } finally {
      clearTimeout(timer);
    }
  }
}
