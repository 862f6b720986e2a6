/** Which app's store page to open. */
export interface StoreTarget {
  /** The App Store identifier, used on iOS. */
  readonly appStoreId?: string;
  /** The Android package name. */
  readonly androidPackageName: string;
}

/** Opens the app's page in the platform's app store. */
export interface StoreOpener {
  openStore(target: StoreTarget): Promise<void>;
}
