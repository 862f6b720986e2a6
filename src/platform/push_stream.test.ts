/*
 * Runs PushStream against scripted fetch answers to check delivery, reconnect waits and token
 * replacement, then checks the map form of messages with generated values. In both stream tests
 * the last scripted answer calls stop, which ends the reconnect loop.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { type RemoteMessage, remoteMessageFromMap, remoteMessageToMap } from "./push";
import { PushStream } from "./push_stream";

/**
 * Queues every chunk up front and closes, so the reader gets the chunks as separate pieces and
 * then the end of the stream.
 */
function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    },
  });
}

describe("PushStream", () => {
  it("delivers the messages of the stream, drops events that are not messages, reconnects with growing waits", async () => {
    const received: RemoteMessage[] = [];
    const waits: number[] = [];
    let calls = 0;
    const stream = new PushStream({
      url: async () => "http://push.test/stream",
      onMessage: (message) => received.push(message),
      onUnknownToken: async () => undefined,
      initialBackoffMs: 20,
      // A constant random value makes the recorded waits exact numbers.
      random: () => 1,
      // Records the wait and returns at once, so the test does not spend the backoff time.
      sleep: async (ms) => void waits.push(ms),
      fetch: async () => {
        calls += 1;
        // Call 1 opens and ends, calls 2 and 3 fail, and call 4 stops the stream. The three gaps
        // between them give the waits 20, 40 and 80.
        if (calls === 1) {
          const m = JSON.stringify({ messageId: "m1", data: { type: "offer" } });
          // Split inside an event: the parser must join the pieces.
          return new Response(
            streamOf([
              `: hi\n\nid: m1\nevent: message\ndata: ${m.slice(0, 9)}`,
              `${m.slice(9)}\n\ndata: not json\n\ndata: [1]\n\n`,
            ]),
            { status: 200 },
          );
        }
        if (calls < 4) throw new TypeError("network down");
        stream.stop();
        return new Response(streamOf([]), { status: 200 });
      },
    });
    stream.start();
    await vi.waitFor(() => expect(calls).toBe(4));
    // The other two events are dropped for different reasons: "not json" fails to parse, while [1]
    // parses but is an array and not a record.
    expect(received.map((m) => m.messageId)).toEqual(["m1"]);
    // An opened stream resets the wait; each failure after it doubles it.
    expect(waits).toEqual([20, 40, 80]);
  });

  it("asks for a new token when the push service no longer knows the token", async () => {
    const urls: string[] = [];
    let token = "old";
    const stream = new PushStream({
      url: async () => `http://push.test/${token}`,
      onMessage: () => undefined,
      onUnknownToken: async () => {
        token = "new";
      },
      fetch: async (url) => {
        urls.push(String(url));
        // The 404 triggers onUnknownToken, which switches the token before the address is asked
        // for again.
        if (String(url).endsWith("/old")) return new Response("{}", { status: 404 });
        stream.stop();
        return new Response(streamOf([]), { status: 200 });
      },
    });
    stream.start();
    await stream.done;
    // Leaves time for an unwanted further request to show up in the list compared below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(urls).toEqual(["http://push.test/old", "http://push.test/new"]);
  });
});

describe("the push message map form", () => {
  it("reads back what it writes, and refuses or cleans anything else without throwing", () => {
    const message = fc.record(
      {
        messageId: fc.string(),
        from: fc.string(),
        sentTime: fc.integer(),
        data: fc.dictionary(fc.string(), fc.string()),
        notification: fc.record({ title: fc.string(), body: fc.string() }),
      },
      { requiredKeys: ["data"] },
    );
    fc.assert(
      fc.property(message, (value) => {
        const read = remoteMessageFromMap(remoteMessageToMap(value));
        expect(read?.data).toEqual(value.data);
        // Optional fields may be absent: they are written as null and must come back as undefined.
        expect(read?.messageId).toBe(value.messageId);
      }),
    );
    fc.assert(
      fc.property(fc.anything(), (value) => {
        // Undefined is an accepted answer for arbitrary input; a throw would fail the property.
        const read = remoteMessageFromMap(value);
        if (read) expect(typeof read.data).toBe("object");
      }),
    );
  });
});
