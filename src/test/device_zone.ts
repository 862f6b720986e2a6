import { afterAll, beforeAll } from "vitest";

/**
 * Runs the file's tests with the device in `zone` (local date-times read in it, JavaScript
 * dates included), and gives the previous zone back afterwards.
 */
export function withDeviceZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
