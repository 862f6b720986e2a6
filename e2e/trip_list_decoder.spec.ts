/*
 * Checks that a pull to refresh shows a newly added trip whether or not the decoder's worker can
 * load, so decoding must also succeed without it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { addFutureTripCopy, signIn } from "./helpers";
import { pullToRefresh } from "./segment_helpers";

const ALEX = "alex.martin@example.com";
const DECODER = /trip_list_decoder\.worker/;

const decoderWorkers = (page: Page) => page.workers().filter((w) => DECODER.test(w.url()));

test.describe("trip lists decoded off the main thread", () => {
  for (const workerLoads of [true, false]) {
    test(`a refresh brings a trip added at the back office ${workerLoads ? "through the decoder's worker" : "when the worker cannot load"}`, async ({
      page,
      context,
      backoffice,
    }) => {
      // Blocked before sign-in opens the app, so the worker's script can't slip through first.
      if (!workerLoads) await context.route(DECODER, (route) => route.abort());
      await signIn(page, backoffice, ALEX);
      await addFutureTripCopy(backoffice, ALEX, "NEW123");
      await pullToRefresh(page, backoffice);
      await expect(
        page
          .locator('[data-testid="home-slide"][data-current="true"]')
          .getByTestId("home-trip-card"),
      ).toHaveAttribute("data-reference", "NEW123");
      // The first case also proves that the worker was really used, and that repeated lists share
      // one.
      expect(decoderWorkers(page)).toHaveLength(workerLoads ? 1 : 0);
    });
  }
});
