// The list answers (the trip lists, the flight statuses) received and decoded off the page's
// main thread (see `trip_list_decoder`). It runs only this code and asks only for the lists the
// page names.
import { workerAnswer } from "./trip_list_decoder_messages";

/** The part of a dedicated worker's scope used here (the project's types are the page's). */
interface DecoderScope {
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as DecoderScope;

scope.addEventListener("message", (event) => {
  void workerAnswer(event.data).then((answered) => {
    if (answered) scope.postMessage(answered.answer, answered.transfer);
  });
});
