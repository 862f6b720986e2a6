// A stand-in for the trip lists' decoder worker: the worker's own code, run on the page and
// answering a task later, as a worker does. Tests use it to run the worker's path end to end.

import type { DecoderWorker } from "./trip_list_decoder_browser";
import { answerFor } from "./trip_list_decoder_messages";

export function inPageDecoderWorker(): DecoderWorker {
  const listeners: ((event: Event) => void)[] = [];
  let terminated = false;
  return {
    postMessage(request) {
      // What a worker receives is a structured clone of what was sent.
      const received = structuredClone(request);
      setTimeout(() => {
        const answer = answerFor(received);
        if (terminated || answer === undefined) return;
        const event = Object.assign(new Event("message"), { data: structuredClone(answer) });
        for (const listener of listeners) listener(event);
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
