/*
 * Checks which advertisements count as showable, and that reading arbitrary JSON either gives text
 * or absent fields or fails with a read error.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AdvertisementDto } from "./advertisement_dto";
import { JsonReadError } from "./generated/json_schema";

describe("AdvertisementDto", () => {
  // The marker is matched with its exact case: the third address is refused for `whitepix=1` in
  // its query, not for `WhitePix` in its path. A null image counts as absent.
  it.each([
    [{ imageUrl: "https://ads.example/a.png", link: "https://ads.example" }, true],
    [{ imageUrl: "https://ads.example/whitepix.gif" }, false],
    [{ imageUrl: "https://cdn.example/x/WhitePix/1.gif?whitepix=1" }, false],
    [{ link: "https://ads.example" }, false],
    [{ imageUrl: null, tag: "https://t.example" }, false],
  ])("%j is showable: %s", (json, showable) => {
    expect(AdvertisementDto.fromJson(json).isShowable).toBe(showable);
  });

  it("reads any body as an advertisement or refuses it with a read error", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.record({ imageUrl: fc.jsonValue(), link: fc.jsonValue(), tag: fc.jsonValue() }),
        ),
        (json) => {
          // A failed expectation inside this `try` is caught too, but it is not a `JsonReadError`,
          // so the check below still fails the test.
          try {
            const read = AdvertisementDto.fromJson(json);
            for (const value of [read.imageUrl, read.link, read.tag]) {
              expect(value === undefined || typeof value === "string").toBe(true);
            }
          } catch (error) {
            expect(error).toBeInstanceOf(JsonReadError);
          }
        },
      ),
    );
  });
});
