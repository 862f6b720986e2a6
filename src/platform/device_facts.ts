export interface PackageFacts {
  readonly version: string;
  readonly buildNumber: string;
  readonly packageName: string;
}

/** Facts about the installed app and the device it runs on. */
export interface DeviceFacts {
  packageFacts(): Promise<PackageFacts>;
  /** The operating system's release text ("14", "8.1.0"); "" when unknown. */
  osRelease(): Promise<string>;
  /** The device's build identifier; "" when the platform has none. */
  deviceBuildId(): Promise<string>;
  /** The device's build fingerprint, the fallback identity. Never empty. */
  deviceFingerprint(): Promise<string>;
  /** The web view's default user agent. */
  defaultUserAgent(): Promise<string>;
}
