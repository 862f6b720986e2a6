// Decoding a list answer of the back office (the trip lists: about 4 KB of JSON per trip; the
// flight-status relay's answer too) into one JSON text per element, which the page compares
// with the stored copies' texts and parses only where they differ. The browser's decoder does
// it in a worker of its own (`trip_list_decoder.worker.ts`), the page itself where none runs;
// both run `decodeListAt`, so the worker answers exactly what the page would have computed, its
// errors included.
import type { HttpRequest, HttpResponse, ListFetcher } from "./http_transport";
import { isRecord, jsonAt, parseJsonBody } from "./json_body";

/** The elements of a listed answer: each one's JSON text, and its "reference" when a text. */
export interface DecodedList {
  readonly texts: readonly string[];
  /** Per element, its "reference" member when that is a text (empty included), else null. */
  readonly references: readonly (string | null)[];
}

export interface TripListDecoder {
  /**
   * The list at the dotted `path` of a JSON body (an empty body reads as `{}`, a missing or null
   * value as the empty list). Rejects with the error reading it on the page raises: the
   * SyntaxError of a body that is not JSON, a TypeError when the value there is not a list.
   */
  decode(bytes: Uint8Array, path: string): Promise<DecodedList>;
  /**
   * Where the decoder can, it also receives list answers itself (see `ListFetcher`): the page
   * then reads none of their bytes.
   */
  fetchList?(request: HttpRequest & { readonly listAt: string }): Promise<HttpResponse | undefined>;
}

/** Each element's JSON text (as `JSON.stringify` writes it) and its text reference. */
export function listElements(items: readonly unknown[]): DecodedList {
  const texts: string[] = [];
  const references: (string | null)[] = [];
  for (const item of items) {
    texts.push(JSON.stringify(item));
    const reference = isRecord(item) ? item.reference : undefined;
    references.push(typeof reference === "string" ? reference : null);
  }
  return { texts, references };
}

/** The path that names the body itself, for an answer that is a list (the flight statuses). */
export const WHOLE_BODY = "";

/** The list at `path` of a JSON body, element by element (see `TripListDecoder.decode`). */
export function decodeListAt(bytes: Uint8Array, path: string): DecodedList {
  const body = parseJsonBody(bytes);
  const value = path === WHOLE_BODY ? body : jsonAt(body, path);
  if (value === undefined || value === null) return { texts: [], references: [] };
  if (!Array.isArray(value)) throw new TypeError(`Expected a list at "${path}"`);
  return listElements(value);
}

/** Decodes on the page: used where no worker runs, and by the unit tests. */
export class InPageTripListDecoder implements TripListDecoder {
  async decode(bytes: Uint8Array, path: string): Promise<DecodedList> {
    return decodeListAt(bytes, path);
  }
}

/**
 * A decoder whose code loads on first use (`load`, which may be asked again after it failed);
 * the page decodes itself when it fails to load. List answers asked for before it has loaded
 * are sent on the page, which then does not wait for that code; the load starts with them.
 */
export class DeferredTripListDecoder implements TripListDecoder, ListFetcher {
  private readonly _page = new InPageTripListDecoder();
  private _loaded: TripListDecoder | undefined;

  constructor(private readonly _load: () => Promise<TripListDecoder>) {}

  decode(bytes: Uint8Array, path: string): Promise<DecodedList> {
    return this._decoder().then(
      (decoder) => decoder.decode(bytes, path),
      () => this._page.decode(bytes, path),
    );
  }

  /** Undefined (the page sends it) until the decoder has loaded, or when it cannot fetch. */
  fetchList(request: HttpRequest & { readonly listAt: string }): Promise<HttpResponse | undefined> {
    const loaded = this._loaded;
    if (loaded === undefined) {
      this._decoder().catch(() => undefined);
      return Promise.resolve(undefined);
    }
    return loaded.fetchList?.(request) ?? Promise.resolve(undefined);
  }

  private _decoder(): Promise<TripListDecoder> {
    return this._load().then((decoder) => {
      this._loaded = decoder;
      return decoder;
    });
  }
}
