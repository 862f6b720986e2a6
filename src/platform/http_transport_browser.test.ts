// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse, ListFetcher } from "./http_transport";
import { FetchHttpTransport } from "./http_transport_browser";

/**
 * A GET with `listAt` and no body, the one shape the transport offers to the list fetcher; the
 * tests below vary it one condition at a time.
 */
const LIST: HttpRequest = {
  method: "GET",
  url: "https://uat.example/trips?epoch=PAST",
  headers: { authorization: "Bearer t" },
  listAt: "data.trips",
};
const DECODED: HttpResponse = {
  status: 200,
  headers: {},
  body: new Uint8Array(0),
  list: { texts: ["{}"], references: [null] },
};

/** A page `fetch` that answers `{}` and keeps the addresses it was asked for. */
function pageFetch() {
  const asked: string[] = [];
  const send = async (url: string) => {
    asked.push(url);
    // The header marks answers that came from the page rather than from the list fetcher.
    return new Response("{}", { status: 200, headers: { "x-answer": "page" } });
  };
  return { asked, send };
}

/**
 * A list fetcher that gives the same answer to every request and records what it was asked;
 * undefined stands for declining, which sends the request back to the page.
 */
function lists(answer: HttpResponse | undefined) {
  const asked: HttpRequest[] = [];
  const fetcher: ListFetcher = {
    fetchList: async (request) => {
      asked.push(request);
      return answer;
    },
  };
  return { asked, fetcher };
}

describe("the browser's HTTP transport and its list fetcher", () => {
  it("hands list answers to the list fetcher, and sends the rest itself", async () => {
    const page = pageFetch();
    const transport = new FetchHttpTransport(page.send);
    const { asked, fetcher } = lists(DECODED);
    // No list fetcher is set yet, so even a list request goes through the page.
    expect((await transport.send(LIST)).headers["x-answer"]).toBe("page");
    transport.fetchListsWith(fetcher);

    // `toBe` checks identity: the fetcher's answer is handed on as it is, not rebuilt.
    expect(await transport.send(LIST)).toBe(DECODED);
    await transport.send({ ...LIST, listAt: undefined });
    await transport.send({ ...LIST, method: "POST", body: "{}" });
    expect(asked).toEqual([LIST]);
    // The three are the request before the fetcher was set, the one without `listAt` and the POST.
    expect(page.asked).toHaveLength(3);
  });

  it("sends a list answer itself when the list fetcher cannot, and lets its failures through", async () => {
    const page = pageFetch();
    const transport = new FetchHttpTransport(page.send);
    transport.fetchListsWith(lists(undefined).fetcher);
    const answer = await transport.send(LIST);
    expect(answer.list).toBeUndefined();
    expect(new TextDecoder().decode(answer.body)).toBe("{}");
    expect(page.asked).toEqual([LIST.url]);

    transport.fetchListsWith({ fetchList: () => Promise.reject(new Error("timed out")) });
    await expect(transport.send(LIST)).rejects.toThrow("timed out");
    // Still the one call from before: a rejected list request is not tried again on the page.
    expect(page.asked).toHaveLength(1);
  });
});
