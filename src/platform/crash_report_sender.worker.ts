// The crash reporter's envelopes posted off the page's main thread (see `crash_report_transport`).
import { answerFor } from "./crash_report_sender";

/** The part of a dedicated worker's scope used here (the project's types are the page's). */
interface SenderScope {
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as SenderScope;

scope.addEventListener("message", (event) => {
  void answerFor(event.data, fetch).then((answer) => {
    if (answer !== undefined) scope.postMessage(answer);
  });
});
