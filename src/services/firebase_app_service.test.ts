/*
 * Checks how the default cloud options are derived from a client configuration, and that start-up
 * runs its services in a fixed order and stops at the first failure. The start-up cases replace
 * the services with stubs that append their name to a shared list, so the list shows how far init
 * got.
 */
import { describe, expect, it } from "vitest";
import { MemoryCloud } from "../platform/cloud_memory";
import { MemoryNotificationPermission } from "../platform/notification_permission_memory";
import { CustomerConfig } from "../types/config/customer_config";
import {
  cloudOptionsFrom,
  FALLBACK_CLOUD_OPTIONS,
  FirebaseAppService,
} from "./firebase_app_service";

describe("cloudOptionsFrom", () => {
  // The sender id comes out of the app id: "1:5550123:android:ab" gives "5550123". An app id
  // without that shape is kept as it stands, while the sender id falls back to the default.
  it.each([
    [
      {
        build: {
          android: {
            firebase: {
              apiKey: "K",
              appId: "1:5550123:android:ab",
              projectId: "P",
              storageBucket: "S",
            },
          },
        },
      },
      {
        apiKey: "K",
        appId: "1:5550123:android:ab",
        messagingSenderId: "5550123",
        projectId: "P",
        storageBucket: "S",
      },
    ],
    [
      { build: { android: { firebase: { appId: "not-an-app-id" } } } },
      { ...FALLBACK_CLOUD_OPTIONS, appId: "not-an-app-id" },
    ],
    [{}, FALLBACK_CLOUD_OPTIONS],
  ])("%j gives %j", (json, options) => {
    expect(cloudOptionsFrom(CustomerConfig.fromJson(json), FALLBACK_CLOUD_OPTIONS)).toEqual(
      options,
    );
  });
});

describe("FirebaseAppService.init", () => {
  function start(failAt?: string) {
    const cloud = new MemoryCloud(new MemoryNotificationPermission());
    const steps: string[] = [];
    // The name is recorded before the throw, so a failing step still shows up as the last entry.
    const step = (name: string) => async () => {
      steps.push(name);
      if (name === failAt) throw new Error(`${name} failed`);
    };
    const service = new FirebaseAppService({
      cloud,
      options: () => FALLBACK_CLOUD_OPTIONS,
      notifications: () => ({ init: step("notifications") }),
      analytics: () => ({ init: step("analytics"), sendUserProperties: step("user properties") }),
      remoteConfig: () => ({ init: step("remote configuration") }),
      firestore: () => ({ init: () => void steps.push("documents") }),
    });
    return { service, cloud, steps };
  }

  it("starts the cloud app, then its services in order", async () => {
    const { service, cloud, steps } = start();
    await service.init();
    expect(cloud.options).toEqual(FALLBACK_CLOUD_OPTIONS);
    expect(steps).toEqual([
      "notifications",
      "analytics",
      "user properties",
      "remote configuration",
      "documents",
    ]);
  });

  it("a failing step ends the start-up", async () => {
    const { service, steps } = start("analytics");
    // init catches the error itself and resolves, so the recorded steps are what shows that the
    // services after analytics were left out.
    await expect(service.init()).resolves.toBeUndefined();
    expect(steps).toEqual(["notifications", "analytics"]);
  });
});
