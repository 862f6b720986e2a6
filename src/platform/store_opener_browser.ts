import type { StoreOpener, StoreTarget } from "./store_opener";

/**
 * Opens the store page address of the edition ("{appId}" and "{package}" filled in): the App
 * Store on Apple devices when the app has an App Store identifier, the Play Store otherwise.
 */
export class BrowserStoreOpener implements StoreOpener {
  constructor(
    private readonly _storeUrls: { readonly ios: string; readonly android: string },
    private readonly _userAgent: () => string = () => navigator.userAgent,
    // With "noopener" the browser answers null even when the page opened, so nothing is tested.
    private readonly _open: (url: string) => void = (url) => {
      window.open(url, "_blank", "noopener,noreferrer");
    },
  ) {}

  storeUrl(target: StoreTarget): string {
    const apple = /iPhone|iPad|iPod|Macintosh/i.test(this._userAgent());
    if (apple && target.appStoreId) {
      return this._storeUrls.ios.replaceAll("{appId}", encodeURIComponent(target.appStoreId));
    }
    return this._storeUrls.android.replaceAll(
      "{package}",
      encodeURIComponent(target.androidPackageName),
    );
  }

  async openStore(target: StoreTarget): Promise<void> {
    this._open(this.storeUrl(target));
  }
}
