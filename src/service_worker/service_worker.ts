// The app's one service worker. Each concern is a module of its own, wired here.
import { firebaseMessagingBackgroundHandler } from "../background_message_handler";
import { getBuildSettings } from "../build/build_settings";
import { IdbPushStore } from "../platform/push_store";
import { installOfflineCache } from "./offline_cache";
import { installPushHandlers } from "./push_worker";
import type { ServiceWorkerScopeLike } from "./sw_scope";

const scope = self as unknown as ServiceWorkerScopeLike;

installOfflineCache(scope);

const build = getBuildSettings();
installPushHandlers(scope, {
  handler: (message) => firebaseMessagingBackgroundHandler(message, build),
  store: new IdbPushStore(),
  icon: "assets/data/customer/logo.png",
  testMode: build.testMode,
});
