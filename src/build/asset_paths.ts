/**
 * Every build asset's path ("assets/data/customer/logo.png"), listed when the app is built, so
 * that the app can tell which assets exist without asking for them.
 */
declare const __QUILLO_ASSET_PATHS__: readonly string[] | undefined;

export function buildAssetPaths(): readonly string[] | undefined {
  return typeof __QUILLO_ASSET_PATHS__ === "undefined" ? undefined : __QUILLO_ASSET_PATHS__;
}
