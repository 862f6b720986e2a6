/*
 * Runs the real `IframeWebView` against the real page bridge script, joined by two fake
 * `postMessage` directions inside one process. `connect` builds both ends: what the app posts to
 * the frame is dispatched on a plain `EventTarget` acting as the page, and what the page posts to
 * its parent is dispatched on the test's own `window`. Each direction copies the data and stamps
 * the origin and source that the receiver checks. The tests then look at results on either end, at
 * the recorded posts and at the drop count. A final group feeds generated values straight to
 * `parsePageMessage`.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IframeWebView, PAGE_ANSWER_TIMEOUT_MS } from "./web_view_browser";
import { parsePageMessage, WEB_VIEW_CHANNEL } from "./web_view_protocol";

const PAGE_ORIGIN = "http://assistant.test";
const PAGE_URL = `${PAGE_ORIGIN}/quillo/uat/`;
/**
 * Quotes, a backslash, a newline and a closing script tag would each change if the value were
 * pasted into script text, so an exact round trip shows that it travelled as data.
 */
const TRICKY = `Rock "n' roll \\ city\nline two </script><b>x</b>`;
const BRIDGE = readFileSync(path.join(__dirname, "web_view_page_bridge.js"), "utf8");

/**
 * A plain `Event` with own properties lets a test name any object as source, which the
 * `MessageEvent` constructor would refuse.
 */
function messageEvent(data: unknown, origin: string, source: unknown): Event {
  const event = new Event("message");
  Object.defineProperties(event, {
    data: { value: data },
    origin: { value: origin },
    source: { value: source },
  });
  return event;
}

/** The page: its own window object running the bridge script, wired to a real IframeWebView. */
function connect(options: { storageSuffix?: string } = {}) {
  const host = document.createElement("div");
  // The frame gets a `contentWindow` only once its host is in the document, and both the wiring
  // below and the view's source check need that window.
  document.body.append(host);
  const debug: string[] = [];
  const view = new IframeWebView(
    host,
    { url: PAGE_URL, title: "Assistant", transparentBackground: true, inspectable: false },
    window,
    (line) => debug.push(line),
  );
  const frameWindow = view.frame.contentWindow!;
  const appOrigin = window.location.origin;
  const posted: Array<{ data: unknown; targetOrigin: string }> = [];

  const storage = new Map<string, string>();
  const page = new EventTarget() as EventTarget & Record<string, unknown>;
  const appSide = {
    postMessage(data: unknown, targetOrigin: string) {
      // Mimics the browser, which discards a post whose target origin is not the receiver's.
      if (targetOrigin !== appOrigin) return;
      window.dispatchEvent(messageEvent(structuredClone(data), PAGE_ORIGIN, frameWindow));
    },
  };
  Object.assign(page, {
    parent: appSide,
    location: { ancestorOrigins: [appOrigin] },
    localStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => storage.set(key, value),
    },
  });
  vi.spyOn(frameWindow, "postMessage").mockImplementation(((
    data: unknown,
    targetOrigin: string,
  ) => {
    // Recorded before the origin check, so a post to a wrong origin would still show up in
    // `posted`.
    posted.push({ data, targetOrigin });
    if (targetOrigin === PAGE_ORIGIN) {
      // The source must be the same `appSide` object that the page has as `parent`; the bridge
      // ignores a message from any other.
      page.dispatchEvent(messageEvent(structuredClone(data), appOrigin, appSide));
    }
  }) as typeof frameWindow.postMessage);
  // The suffix decides which storage keys the bridge shares: with `_chatbot`, the key
  // `pub-1_chatbot` is served and `session` is refused.
  const script = { dataset: { storageSuffix: options.storageSuffix ?? "_chatbot" } };
  // The parameters shadow the globals of the same names, so the script sees `page` as its `window`
  // and each `connect` gets a fresh bridge.
  new Function("window", "document", "CustomEvent", BRIDGE)(
    page,
    { currentScript: script, referrer: "" },
    CustomEvent,
  );
  const pageBridge = page.quilloWebView as {
    callHandler(name: string, ...args: unknown[]): Promise<unknown>;
  };
  return { view, page, pageBridge, storage, posted, debug, frameWindow, appSide };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("IframeWebView with the page bridge", () => {
  it("frames the page sandboxed, granting permissions to its origin only", () => {
    const { view } = connect();
    expect(view.frame.getAttribute("sandbox")?.split(" ").sort()).toEqual([
      "allow-forms",
      "allow-same-origin",
      "allow-scripts",
    ]);
    const grants = view.frame.getAttribute("allow")?.split("; ") ?? [];
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(grants.length).toBeGreaterThan(0);
    expect(grants.every((grant) => grant.endsWith(` ${PAGE_ORIGIN}`))).toBe(true);
  });

  it("keeps a page served from the app's own origin away from it", () => {
    const host = document.createElement("div");
    const view = new IframeWebView(host, {
      url: `${window.location.origin}/chat`,
      title: "Assistant",
      transparentBackground: true,
      inspectable: false,
    });
    // Scripts together with `allow-same-origin` would let a page of the app's own origin reach
    // into the app and lift its own sandbox.
    expect(view.frame.getAttribute("sandbox")).not.toContain("allow-same-origin");
    view.dispose();
  });

  it("answers the page's handler calls with the result, and a failed handler with its message", async () => {
    const { view, pageBridge } = connect();
    view.addJavaScriptHandler("echo", (...args) => JSON.stringify(args));
    view.addJavaScriptHandler("refuse", () => {
      throw new Error('importPnr: "pnr" must be a text');
    });
    await expect(pageBridge.callHandler("echo", { name: TRICKY }, 2)).resolves.toBe(
      JSON.stringify([{ name: TRICKY }, 2]),
    );
    await expect(pageBridge.callHandler("refuse")).rejects.toThrow(
      'importPnr: "pnr" must be a text',
    );
    // A missing handler throws inside the same `try` as a failing one, so the page gets an answer
    // instead of waiting.
    await expect(pageBridge.callHandler("unknown")).rejects.toThrow("No handler named unknown");
  });

  it("delivers events and page calls exactly, values unchanged", async () => {
    const { view, page } = connect();
    const details: unknown[] = [];
    page.addEventListener("vezevorev.triggerCheckIn", (event) =>
      details.push((event as CustomEvent).detail),
    );
    const calls: unknown[][] = [];
    page.ostrelbot = { triggerCheckIn: (...args: unknown[]) => calls.push(args) };
    await view.dispatchPageEvent("vezevorev.triggerCheckIn", { tripId: TRICKY });
    await view.callPageMethod("ostrelbot", "triggerCheckIn", [TRICKY]);
    expect(details).toEqual([{ tripId: TRICKY }]);
    expect(calls).toEqual([[TRICKY]]);
  });

  it("fails a call of something the page does not have", async () => {
    const { view } = connect();
    await expect(view.callPageMethod("ostrelbot", "closeKeyboard", [])).rejects.toThrow(
      "window.ostrelbot.closeKeyboard is not a function",
    );
    await expect(view.callPageMethod("ostrelbot", "constructor.constructor", [])).rejects.toThrow(
      "A call needs an object and a method name",
    );
  });

  it("reads and writes the shared storage item and no other", async () => {
    const { view, storage } = connect();
    await view.setLocalStorageItem("pub-1_chatbot", '[{"kind":"bot"}]');
    expect(storage.get("pub-1_chatbot")).toBe('[{"kind":"bot"}]');
    await expect(view.getLocalStorageItem("pub-1_chatbot")).resolves.toBe('[{"kind":"bot"}]');
    await expect(view.getLocalStorageItem("session")).rejects.toThrow("not shared with the app");
  });

  it("posts only to the page's exact origin", async () => {
    const { view, posted } = connect();
    await view.dispatchPageEvent("vezevorev.closeKeyboard", {});
    expect(posted.length).toBeGreaterThan(0);
    expect(posted.every((message) => message.targetOrigin === PAGE_ORIGIN)).toBe(true);
  });

  it("drops, and counts, messages from another origin or another window", () => {
    const { view, frameWindow, debug } = connect();
    const handler = vi.fn(() => null);
    view.addJavaScriptHandler("chatbotGetContextData", handler);
    // The call is well formed and its handler is registered, so only the origin or the source can
    // be the reason for the first two drops.
    const call = {
      channel: WEB_VIEW_CHANNEL,
      type: "handler-call",
      id: 1,
      name: "chatbotGetContextData",
      args: [],
    };
    window.dispatchEvent(messageEvent(call, "http://evil.test", frameWindow));
    window.dispatchEvent(messageEvent(call, PAGE_ORIGIN, window));
    window.dispatchEvent(
      messageEvent({ channel: WEB_VIEW_CHANNEL, type: "nonsense" }, PAGE_ORIGIN, frameWindow),
    );
    // No waiting is needed: dispatching runs the listener at once, and an accepted call would
    // reach its handler before the first `await`.
    expect(handler).not.toHaveBeenCalled();
    expect(view.dropped).toBe(3);
    expect(debug).toHaveLength(3);
  });

  it("the page ignores messages that do not come from the app", () => {
    const { page } = connect();
    const heard = vi.fn();
    page.addEventListener("vezevorev.newFlow", heard);
    const event = {
      channel: WEB_VIEW_CHANNEL,
      type: "event",
      id: 1,
      name: "vezevorev.newFlow",
      detail: {},
    };
    // Right source with a wrong origin, then the right origin with a wrong source: each check has
    // to refuse by itself.
    page.dispatchEvent(messageEvent(event, "http://evil.test", page.parent));
    page.dispatchEvent(messageEvent(event, window.location.origin, {}));
    expect(heard).not.toHaveBeenCalled();
  });

  it("fails a request the page never answers, and every open one when the page reloads", async () => {
    // Must precede the request, whose time-out is set when it is sent.
    vi.useFakeTimers();
    const { view, frameWindow } = connect();
    // Replaces the forwarding to the page, so no `done` message can come back.
    vi.mocked(frameWindow.postMessage).mockImplementation(() => {});
    const unanswered = view.dispatchPageEvent("vezevorev.closeKeyboard", {});
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody listening.
    const check = expect(unanswered).rejects.toThrow("did not answer");
    await vi.advanceTimersByTimeAsync(PAGE_ANSWER_TIMEOUT_MS);
    await check;
    const pending = view.getLocalStorageItem("pub-1_chatbot");
    // The clock stands still from here on, so this rejection can only come from the reload and not
    // from the time-out.
    view.reload();
    await expect(pending).rejects.toThrow("reloaded");
  });
});

describe("parsePageMessage", () => {
  it("reads a message or refuses it, never throws", () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const message = parsePageMessage(value);
        // A refusal is a valid outcome for arbitrary input; the property fails only on a throw or
        // on an accepted message with a bad type or id.
        if (message === undefined) return;
        expect(["handler-call", "done"]).toContain(message.type);
        expect(Number.isSafeInteger(message.id)).toBe(true);
      }),
    );
    fc.assert(
      fc.property(
        fc.nat(),
        fc.string({ minLength: 1 }),
        fc.array(fc.jsonValue()),
        (id, name, args) => {
          // The result carries every field except `channel`, and an id of 0 or an empty argument
          // list is accepted too.
          expect(
            parsePageMessage({ channel: WEB_VIEW_CHANNEL, type: "handler-call", id, name, args }),
          ).toEqual({ type: "handler-call", id, name, args });
        },
      ),
    );
  });
});
