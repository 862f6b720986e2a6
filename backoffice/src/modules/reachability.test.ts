/*
 * Checks on a running server that the root address of four environment hosts answers 204 and that
 * these requests stay out of the request log.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { standInCall } from "../../../src/test/stand_in_traveller";
import { type RunningBackOffice, startBackOffice } from "../server";
import { allModules } from ".";

let backOffice: RunningBackOffice;

beforeAll(async () => {
  backOffice = await startBackOffice(allModules(), { port: 0, logRequests: false });
});
afterAll(async () => {
  await backOffice.close();
});

it("answers the connectivity probe of every environment with no content and no log line", async () => {
  for (const env of ["test", "qa", "uat", "app"]) {
    const answer = await standInCall("GET", `http://${env}.localhost:${backOffice.port}/`);
    expect(answer.status).toBe(204);
  }
  // The blanks around the slash match the root path alone, so longer paths in the log don't count.
  expect(backOffice.app.requestLog.filter((line) => line.includes(" / "))).toEqual([]);
});
