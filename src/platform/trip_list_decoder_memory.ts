// A stand-in for the trip lists' decoder worker: the worker's own code, run on the page and
// answering a task later, as a worker does (its requests through the environment's `fetch`).
// Tests use it to run the worker's path end to end.

import type { DecoderWorker } from "./trip_list_decoder_browser";
import { workerAnswer } from "./trip_list_decoder_messages";

/** `send` is what the worker's `fetch` would be. */
export function inPageDecoderWorker(
  send: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
): DecoderWorker {
  const listeners: ((event: Event) => void)[] = [];
  let terminated = false;
  return {
    postMessage(request) {
      // What a worker receives is a structured clone of what was sent.
      const received = structuredClone(request);
      // A worker answers in a task of its own.
      setTimeout(() => {
        void workerAnswer(received, send).then((answered) => {
          if (terminated || answered === undefined) return;
          const data = structuredClone(answered.answer);
          const event = Object.assign(new Event("message"), { data });
          for (const listener of listeners) listener(event);
        });
      }, 0);
    },
    addEventListener(type, listener) {
      if (type === "message") listeners.push(listener);
    },
    terminate() {
      terminated = true;
    },
  };
}
