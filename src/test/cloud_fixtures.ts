/*
 * Builds new instances on each call and awaits both start-up steps before handing the pair over,
 * so a failed start rejects the call and no half-started fixture reaches a test.
 */
import { MemoryCloud } from "../platform/cloud_memory";
import { MemoryKeyValueStore } from "../platform/key_value_store_memory";
import { MemoryNotificationPermission } from "../platform/notification_permission_memory";
import { SharedPreferencesService } from "../services/shared_preferences_service";

/** An in-memory cloud whose default app is started, and a started key-value store. */
export async function startedCloud(): Promise<{
  cloud: MemoryCloud;
  preferences: SharedPreferencesService;
}> {
  const cloud = new MemoryCloud(new MemoryNotificationPermission());
  await cloud.initializeApp({
    apiKey: "k",
    appId: "a",
    messagingSenderId: "1",
    projectId: "p",
    storageBucket: "b",
  });
  // The store object itself is not returned, so a test reaches its contents through `preferences`.
  const preferences = new SharedPreferencesService(new MemoryKeyValueStore());
  await preferences.init();
  return { cloud, preferences };
}
