/*
 * Exercises the push, analytics and document endpoints over real HTTP against one back office that
 * is started once and reset before each test. The tests play both sides: addresses under /cloud/v1
 * act as an app that holds a project key, while /__dev addresses send messages and read back what
 * was recorded. A push test first asks for a token, then sends to it, and only then opens the
 * stream, so it depends on messages waiting in between.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestBackOffice } from "../../../src/test/backoffice_harness";
import type { RunningBackOffice } from "../server";

let backOffice: RunningBackOffice;
beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(async () => {
  await backOffice.close();
});
// The server is shared by the whole file, so this reset is what lets tests expect exact lists,
// such as the first entry of the send log or an empty document list.
beforeEach(() => backOffice.reset());

const origin = () => `http://127.0.0.1:${backOffice.port}`;
/**
 * The key stays last in the query, so tests build device addresses by replacing "/tokens?" with a
 * longer path that ends in "?", which keeps the key in place.
 */
const project = (key = "quillo-demo-android-key") =>
  `${origin()}/cloud/v1/projects/quillo-demo/messaging/tokens?key=${key}`;

async function call(method: string, url: string, body?: unknown) {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first because JSON.parse throws on an empty one; an empty answer
  // gives undefined.
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : undefined };
}

async function newToken(): Promise<string> {
  const answer = await call("POST", project(), { appId: "1:104729031846:android:x" });
  return answer.json.token as string;
}

/** Reads events from a device stream until `count` messages arrived. */
async function readMessages(token: string, count: number): Promise<unknown[]> {
  // The server keeps the stream open after the last message, so the reader has to cut the
  // connection itself with the abort below.
  const controller = new AbortController();
  const url = project().replace("/tokens?", `/tokens/${encodeURIComponent(token)}/stream?`);
  const response = await fetch(url, { signal: controller.signal });
  expect(response.status).toBe(200);
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = "";
  const messages: unknown[] = [];
  while (messages.length < count) {
    const { value, done } = await reader.read();
    // A stream that ends early gives fewer messages than asked for, which the caller's
    // expectations then catch.
    if (done) break;
    // The stream option holds back a character whose bytes are split over two chunks until the
    // rest arrives.
    text += decoder.decode(value, { stream: true });
    const blocks = text.split("\n\n");
    // A blank line ends each event, so the last piece is still incomplete and is kept for the next
    // chunk. "A\n\nB" yields block A now and leaves B waiting.
    text = blocks.pop() ?? "";
    for (const block of blocks) {
      const data = block.split("\n").find((line) => line.startsWith("data: "));
      if (data) messages.push(JSON.parse(data.slice(6)));
    }
  }
  controller.abort();
  return messages;
}

describe("push service", () => {
  it("refuses a key of another project", async () => {
    expect((await call("POST", project("nordwind-demo-android-key"), {})).status).toBe(403);
    expect((await call("POST", project("wrong"), {})).status).toBe(403);
  });

  it("keeps messages for a device until its stream opens, then marks them delivered", async () => {
    const token = await newToken();
    const sent = await call("POST", `${origin()}/__dev/push`, {
      token,
      data: { type: "offer", id: "OF1" },
      notification: { title: "New offer", body: "Look" },
    });
    expect(sent.status).toBe(200);
    const [message] = (await readMessages(token, 1)) as Array<Record<string, unknown>>;
    expect(message).toMatchObject({
      data: { type: "offer", id: "OF1" },
      notification: { title: "New offer", body: "Look" },
      from: "quillo-demo",
    });
    const log = await call("GET", `${origin()}/__dev/push`);
    // The log shows the same record that waited in the queue, so opening the stream above is what
    // filled in this time.
    expect(log.json.sent[0].deliveredAt).toEqual(expect.any(String));
  });

  it("answers a HEAD on the stream with its head alone and keeps the queued messages", async () => {
    const token = await newToken();
    await call("POST", `${origin()}/__dev/push`, { token, data: { type: "offer", id: "OF2" } });
    const url = project().replace("/tokens?", `/tokens/${token}/stream?`);
    // Had the HEAD request drained the queue, the message would be gone and the read below would
    // wait for it in vain.
    const head = await fetch(url, { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers.get("content-type")).toMatch(/^text\/event-stream/);
    const [message] = (await readMessages(token, 1)) as Array<Record<string, unknown>>;
    expect(message).toMatchObject({ data: { type: "offer", id: "OF2" } });
  });

  it("finds no device for an e-mail without registered tokens; forgets a deleted token", async () => {
    const token = await newToken();
    // The token exists but was never registered for this user, so the search by e-mail ends with
    // no target.
    const none = await call("POST", `${origin()}/__dev/push`, {
      email: "alex.martin@example.com",
      data: { type: "offer" },
    });
    expect(none.status).toBe(404);
    const deleted = await call("DELETE", project().replace("/tokens?", `/tokens/${token}?`));
    expect(deleted.status).toBe(200);
    const stream = await fetch(project().replace("/tokens?", `/tokens/${token}/stream?`));
    expect(stream.status).toBe(404);
  });

  it("refuses a send without data or target", async () => {
    expect((await call("POST", `${origin()}/__dev/push`, { token: "x" })).status).toBe(400);
    // An empty object is valid data, so this 400 comes from the missing target, whereas the one
    // above comes from the missing data.
    expect((await call("POST", `${origin()}/__dev/push`, { data: {} })).status).toBe(400);
  });
});

describe("analytics collector and document store", () => {
  const cloud = (path: string) =>
    `${origin()}/cloud/v1/projects/quillo-demo/${path}?key=quillo-demo-android-key`;

  it("collects events and user properties", async () => {
    await call("POST", cloud("analytics/events"), {
      instanceId: "i1",
      events: [{ name: "new_trip", params: { products: 2 } }],
    });
    await call("POST", cloud("analytics/userProperties"), {
      instanceId: "i1",
      properties: { has_notification: "true" },
    });
    const seen = await call("GET", `${origin()}/__dev/analytics`);
    // toMatchObject also compares array lengths, so this proves that exactly one event was stored.
    expect(seen.json.events).toMatchObject([{ name: "new_trip", params: { products: 2 } }]);
    expect(seen.json.userProperties).toMatchObject([
      { projectId: "quillo-demo", instanceId: "i1", properties: { has_notification: "true" } },
    ]);
  });

  it("merges document writes and deletes", async () => {
    await call("PATCH", cloud("documents/users/u1"), { token: "a", lad: "250101" });
    await call("PATCH", cloud("documents/users/u1"), { lad: "250102" });
    let documents = await call("GET", `${origin()}/__dev/documents`);
    // The second write replaces "lad" but leaves "token" from the first, and both count as writes.
    expect(documents.json).toMatchObject([
      { collection: "users", id: "u1", data: { token: "a", lad: "250102" }, writes: 2 },
    ]);
    await call("DELETE", cloud("documents/users/u1"));
    documents = await call("GET", `${origin()}/__dev/documents`);
    expect(documents.json).toEqual([]);
  });
});
