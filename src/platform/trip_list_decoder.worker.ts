// The trip lists' answers received and decoded off the page's main thread (see
// `trip_list_decoder`). It runs only this code and asks only for the lists the page names.
import { isRecord } from "./json_body";
import { answerFor, fetchListAnswer, readFetchListRequest } from "./trip_list_decoder_messages";

/** The part of a dedicated worker's scope used here (the project's types are the page's). */
interface DecoderScope {
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as DecoderScope;

scope.addEventListener("message", (event) => {
  const data = event.data;
  if (isRecord(data) && data.kind === "fetch") {
    const request = readFetchListRequest(data);
    if (request === undefined) {
      if (typeof data.id === "number")
        scope.postMessage({ kind: "fetched", id: data.id, declined: true });
      return;
    }
    void fetchListAnswer(request).then((answer) =>
      scope.postMessage(answer, "body" in answer ? [answer.body] : []),
    );
    return;
  }
  const answer = answerFor(data);
  if (answer !== undefined) scope.postMessage(answer);
});
