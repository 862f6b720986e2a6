// The trip lists' answers decoded off the page's main thread (see `trip_list_decoder`). It runs
// only this code and asks for nothing over the network.
import { answerFor } from "./trip_list_decoder_messages";

/** The part of a dedicated worker's scope used here (the project's types are the page's). */
interface DecoderScope {
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as DecoderScope;

scope.addEventListener("message", (event) => {
  const answer = answerFor(event.data);
  if (answer !== undefined) scope.postMessage(answer);
});
