// The messages that the app and the page bridge script (web_view_page_bridge.js) exchange
// through postMessage. Every message carries the channel name, a type and an id; values travel
// as structured-clone data, so a text holding quotes, backslashes, line ends or "</script>"
// arrives unchanged.

export const WEB_VIEW_CHANNEL = "quillo.webview";

/** App to page. */
export type AppToPageMessage =
  | {
      readonly channel: typeof WEB_VIEW_CHANNEL;
      readonly type: "event";
      readonly id: number;
      readonly name: string;
      readonly detail: unknown;
    }
  | {
      readonly channel: typeof WEB_VIEW_CHANNEL;
      readonly type: "call";
      readonly id: number;
      readonly object: string;
      readonly method: string;
      readonly args: readonly unknown[];
    }
  | {
      readonly channel: typeof WEB_VIEW_CHANNEL;
      readonly type: "storage-get";
      readonly id: number;
      readonly key: string;
    }
  | {
      readonly channel: typeof WEB_VIEW_CHANNEL;
      readonly type: "storage-set";
      readonly id: number;
      readonly key: string;
      readonly value: string;
    }
  | {
      readonly channel: typeof WEB_VIEW_CHANNEL;
      readonly type: "handler-result";
      readonly id: number;
      readonly ok: boolean;
      readonly value?: unknown;
      readonly error?: string;
    };

/** Page to app: a handler call, or the answer to one of the app's requests. */
export type PageToAppMessage =
  | {
      readonly type: "handler-call";
      readonly id: number;
      readonly name: string;
      readonly args: unknown[];
    }
  | {
      readonly type: "done";
      readonly id: number;
      readonly ok: boolean;
      readonly value: unknown;
      readonly error: string;
    };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isMessageId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/** The page's message, or undefined for anything that is not a well-formed one. */
export function parsePageMessage(data: unknown): PageToAppMessage | undefined {
  if (!isRecord(data) || data.channel !== WEB_VIEW_CHANNEL || !isMessageId(data.id)) {
    return undefined;
  }
  if (data.type === "handler-call") {
    if (typeof data.name !== "string" || data.name === "") return undefined;
    const args = data.args === undefined ? [] : data.args;
    if (!Array.isArray(args)) return undefined;
    return { type: "handler-call", id: data.id, name: data.name, args: [...args] };
  }
  if (data.type === "done") {
    if (typeof data.ok !== "boolean") return undefined;
    const error = typeof data.error === "string" ? data.error : "The page failed";
    return { type: "done", id: data.id, ok: data.ok, value: data.value, error };
  }
  return undefined;
}
