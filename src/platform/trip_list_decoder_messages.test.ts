// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { answerFor, errorOf, readDecodeAnswer } from "./trip_list_decoder_messages";

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe("the decoder's messages", () => {
  const request = (body: string, id = 3) => ({
    id,
    path: "data.trips",
    bytes: bytesOf(body).buffer,
  });

  it("answers a list, an error the page raises again as it is, and declines what it cannot read", () => {
    expect(answerFor(request('{"data":{"trips":[{"reference":"A"}]}}'))).toEqual({
      id: 3,
      texts: ['{"reference":"A"}'],
      references: ["A"],
    });
    const failed = readDecodeAnswer(answerFor(request("{")));
    if (failed === undefined || !("error" in failed)) throw new Error("expected an error answer");
    const raised = errorOf(failed);
    expect(raised).toBeInstanceOf(SyntaxError);
    expect(() => JSON.parse("{")).toThrow(new SyntaxError(raised.message));
    expect(answerFor({ id: 4, path: "data.trips", bytes: "not bytes" })).toEqual({
      id: 4,
      declined: true,
    });
    expect(answerFor({ bytes: new ArrayBuffer(0) })).toBeUndefined();
  });

  it("reads any message from the worker as a well-formed answer or refuses it, never throwing", () => {
    const texts = fc.array(fc.oneof(fc.string(), fc.constant(null)), { maxLength: 4 });
    const message = fc.oneof(
      fc.anything(),
      fc.record(
        {
          id: fc.oneof(fc.nat(), fc.integer(), fc.double(), fc.string()),
          texts: fc.oneof(texts, fc.anything()),
          references: fc.oneof(texts, fc.anything()),
          error: fc.oneof(
            fc.constantFrom("SyntaxError", "TypeError", "Error", "toString"),
            fc.anything(),
          ),
          message: fc.oneof(fc.string(), fc.anything()),
          declined: fc.oneof(fc.constant(true), fc.anything()),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(message, (value) => {
        const answer = readDecodeAnswer(value);
        if (answer === undefined) return;
        expect(Number.isSafeInteger(answer.id) && answer.id >= 0).toBe(true);
        if ("declined" in answer) expect(answer.declined).toBe(true);
        else if ("error" in answer) expect(errorOf(answer)).toBeInstanceOf(Error);
        else {
          expect(answer.texts.every((text) => typeof text === "string")).toBe(true);
          expect(answer.references).toHaveLength(answer.texts.length);
          expect(answer.references.every((r) => r === null || typeof r === "string")).toBe(true);
        }
      }),
    );
  });
});
