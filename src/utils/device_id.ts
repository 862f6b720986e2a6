import type { DeviceFacts } from "../platform/device_facts";

/** The device's build identifier, or its fingerprint when the identifier is empty. */
export async function getDeviceId(device: DeviceFacts): Promise<string | undefined> {
  const id = await device.deviceBuildId();
  if (id !== "") return id;
  const fingerprint = await device.deviceFingerprint();
  return fingerprint === "" ? undefined : fingerprint;
}
