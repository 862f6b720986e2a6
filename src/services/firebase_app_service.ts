import type { CloudOptions, CloudPlatform } from "../platform/cloud";
import type { CustomerConfig } from "../types/config/customer_config";
import { sentryCaptureException } from "../utils/sentry_utils";

const SENDER_ID = /^[0-9]{1}:([0-9]+):.+/;

/** Used when neither the client configuration nor the edition names a cloud project. */
export const FALLBACK_CLOUD_OPTIONS: CloudOptions = {
  apiKey: "quillo-default-key",
  appId: "1:100000000001:web:0d1e2f3a4b5c6d7e",
  messagingSenderId: "100000000001",
  projectId: "quillo-default",
  storageBucket: "quillo-default.appspot.com",
};

/**
 * The options of the default cloud app: the Android build settings' "firebase" section of the
 * client configuration, each missing value taken from the built-in defaults; the sender id is
 * the project number inside the app id.
 */
export function cloudOptionsFrom(
  config: CustomerConfig | undefined,
  defaults: CloudOptions,
): CloudOptions {
  const firebase = config?.build?.android?.firebase;
  const appId = firebase?.appId ?? defaults.appId;
  return {
    apiKey: firebase?.apiKey ?? defaults.apiKey,
    appId,
    messagingSenderId: SENDER_ID.exec(appId)?.[1] ?? defaults.messagingSenderId,
    projectId: firebase?.projectId ?? defaults.projectId,
    storageBucket: firebase?.storageBucket ?? defaults.storageBucket,
  };
}

export interface FirebaseAppDeps {
  readonly cloud: CloudPlatform;
  readonly options: () => CloudOptions;
  readonly notifications: () => { init(): Promise<void> };
  readonly analytics: () => { init(): Promise<void>; sendUserProperties(): Promise<void> };
  readonly remoteConfig: () => { init(): Promise<void> };
  readonly firestore: () => { init(): void };
}

/** Starts the cloud app, then its services in a fixed order. */
export class FirebaseAppService {
  constructor(private readonly _deps: FirebaseAppDeps) {}

  /** A failing step ends the start-up; the services after it stay uninitialised for the run. */
  async init(): Promise<void> {
    const deps = this._deps;
    try {
      await deps.cloud.initializeApp(deps.options());
      await deps.notifications().init();
      const analytics = deps.analytics();
      await analytics.init();
      await analytics.sendUserProperties();
      await deps.remoteConfig().init();
      deps.firestore().init();
    } catch (error) {
      sentryCaptureException("FirebaseAppService:init", error);
    }
  }
}
