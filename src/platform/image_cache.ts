/** The platform's cache of network images, filled ahead of the screens that show them. */
export interface ImageCache {
  /**
   * Loads the image at `url` into the cache. Completes once it is ready or could not be
   * loaded; a failure is not an error for the caller, the screen simply loads it again.
   */
  preload(url: string): Promise<void>;
}
