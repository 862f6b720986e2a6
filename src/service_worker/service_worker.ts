// The app's one service worker. Each concern is a module of its own, wired here.
import { installOfflineCache } from "./offline_cache";
import type { ServiceWorkerScopeLike } from "./sw_scope";

const scope = self as unknown as ServiceWorkerScopeLike;

installOfflineCache(scope);
