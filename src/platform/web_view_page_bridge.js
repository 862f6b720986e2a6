// The page side of the app's web view (see web_view.ts), for a page shown in the app's iframe.
// Include it before the page's own scripts:
//
//   <script src="web_view_page_bridge.js" data-storage-suffix="_chatbot"></script>
//
// It offers window.quilloWebView.callHandler(name, ...args), a promise of the app handler's
// result, and carries out the app's messages: a custom event on window, a call of a method of a
// global object, and reads and writes of the local-storage items whose names end with the
// script's data-storage-suffix (no other item). It talks only to the window that frames the
// page, at that window's origin.
//
// window.quilloWebView.storage is the page's local storage, or, where the browser refuses
// storage to a framed page of another site (private windows do), a store that lasts as long as
// the page; the app's copy of the shared item then carries it across reloads.
(() => {
  const CHANNEL = "quillo.webview";
  const script = document.currentScript;
  const storageSuffix = script?.dataset.storageSuffix ?? "";

  function frameOrigin() {
    const ancestors = window.location.ancestorOrigins;
    if (ancestors && ancestors.length > 0) return ancestors[0];
    try {
      return document.referrer ? new URL(document.referrer).origin : undefined;
    } catch {
      return undefined;
    }
  }

  function pageStorage() {
    try {
      const storage = window.localStorage;
      storage.getItem(CHANNEL);
      return storage;
    } catch {
      const items = new Map();
      return {
        getItem: (key) => (items.has(key) ? items.get(key) : null),
        setItem: (key, value) => {
          items.set(String(key), String(value));
        },
        removeItem: (key) => {
          items.delete(key);
        },
        clear: () => items.clear(),
      };
    }
  }

  const storage = pageStorage();
  const appWindow = window.parent !== window ? window.parent : undefined;
  const appOrigin = appWindow ? frameOrigin() : undefined;
  const pending = new Map();
  let nextId = 1;

  function post(message) {
    if (!appWindow || !appOrigin || appOrigin === "null") {
      throw new Error("The page is not shown inside the app");
    }
    appWindow.postMessage({ channel: CHANNEL, ...message }, appOrigin);
  }

  function errorText(error) {
    return error instanceof Error ? error.message : String(error);
  }

  function isIdentifier(name) {
    return typeof name === "string" && /^[A-Za-z_$][\w$]*$/.test(name);
  }

  function carryOut(message) {
    switch (message.type) {
      case "event":
        if (typeof message.name !== "string") throw new Error("An event needs a name");
        window.dispatchEvent(new CustomEvent(message.name, { detail: message.detail }));
        return undefined;
      case "call": {
        if (!isIdentifier(message.object) || !isIdentifier(message.method)) {
          throw new Error("A call needs an object and a method name");
        }
        const target = window[message.object];
        const method = target?.[message.method];
        if (typeof method !== "function") {
          throw new Error(`window.${message.object}.${message.method} is not a function`);
        }
        const result = method.apply(target, Array.isArray(message.args) ? message.args : []);
        // A promise the page returns settles on its own; its failure is the page's to report.
        if (result && typeof result.catch === "function") result.catch(() => undefined);
        return undefined;
      }
      case "storage-get":
      case "storage-set": {
        const key = message.key;
        if (typeof key !== "string" || storageSuffix === "" || !key.endsWith(storageSuffix)) {
          throw new Error("This storage item is not shared with the app");
        }
        if (message.type === "storage-get") return storage.getItem(key);
        if (typeof message.value !== "string") throw new Error("A stored value is a text");
        storage.setItem(key, message.value);
        return undefined;
      }
      default:
        throw new Error(`Unknown message ${String(message.type)}`);
    }
  }

  window.addEventListener("message", (event) => {
    if (!appWindow || event.source !== appWindow || event.origin !== appOrigin) return;
    const message = event.data;
    if (typeof message !== "object" || message === null || message.channel !== CHANNEL) return;
    if (typeof message.id !== "number") return;
    if (message.type === "handler-result") {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.ok) call.resolve(message.value);
      else call.reject(new Error(typeof message.error === "string" ? message.error : "Failed"));
      return;
    }
    let answer;
    try {
      answer = { type: "done", id: message.id, ok: true, value: carryOut(message) };
    } catch (error) {
      answer = { type: "done", id: message.id, ok: false, error: errorText(error) };
    }
    post(answer);
  });

  window.quilloWebView = Object.freeze({
    storage,
    /** Calls the app's handler `name`; resolves with its result, rejects with its error. */
    callHandler(name, ...args) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        try {
          post({ type: "handler-call", id, name: String(name), args });
        } catch (error) {
          pending.delete(id);
          reject(error);
        }
      });
    },
  });
})();
