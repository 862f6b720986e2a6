/*
 * Answers device and package facts from plain mutable fields, so a test can assign a field and the
 * next call resolves to the new value; no browser or storage is consulted.
 */
import type { DeviceFacts, PackageFacts } from "./device_facts";

export class MemoryDeviceFacts implements DeviceFacts {
  pkg: PackageFacts = { version: "3.4.0", buildNumber: "120", packageName: "com.ostrel.quillo" };
  release = "14";
  buildId = "TQ3A.230805.001";
  fingerprint = "test/device/fingerprint";
  userAgent = "QuilloTest/1.0";

  async packageFacts(): Promise<PackageFacts> {
    return this.pkg;
  }
  async osRelease(): Promise<string> {
    return this.release;
  }
  async deviceBuildId(): Promise<string> {
    return this.buildId;
  }
  async deviceFingerprint(): Promise<string> {
    return this.fingerprint;
  }
  async defaultUserAgent(): Promise<string> {
    return this.userAgent;
  }
}
