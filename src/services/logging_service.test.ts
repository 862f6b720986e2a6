/*
 * Runs LoggingService against an in-memory file store and a fixed clock, so that the exact file
 * text can be compared.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../platform/file_store_memory";
import { LoggingService, logTimestamp } from "./logging_service";

describe("LoggingService", () => {
  // Months count from zero, so 2 is March and prints as 03.
  const at = new Date(2024, 2, 31, 14, 5, 9, 123);

  it("appends a line, and a second line with the data's JSON under the same stamp", async () => {
    const files = new MemoryFileStore();
    const logging = new LoggingService(files, () => at);
    await logging.log("initServices done");
    await logging.log("push", { data: { id: 7 } });
    expect(await logging.getMessages()).toBe(
      "2024-03-31 14:05:09.123000 : initServices done \n" +
        "2024-03-31 14:05:09.123000 : push \n" +
        '2024-03-31 14:05:09.123000 : {"id":7} \n',
    );
    expect(logTimestamp(at)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6}$/);
  });

  it("writes nothing and reads empty where the platform has no external storage", async () => {
    const files = new MemoryFileStore();
    // Must be cleared before the first log call, since the service looks the directory up once and
    // keeps the answer.
    files.externalDir = undefined;
    const logging = new LoggingService(files, () => at);
    await logging.log("lost");
    expect(files.files.size).toBe(0);
    expect(await logging.getMessages()).toBe("");
  });
});
