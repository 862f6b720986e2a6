/*
 * Writes and deletes documents of the cloud store over HTTP, with one URL per collection and id. A
 * status of 300 or more becomes an Error, and failures of the transport itself pass through to the
 * caller.
 */
import type { CloudDocuments, CloudOptions } from "./cloud";
import type { HttpTransport } from "./http_transport";

/** The document store over its REST interface. */
export class BrowserCloudDocuments implements CloudDocuments {
  constructor(
    private readonly _http: HttpTransport,
    private readonly _base: string,
    private readonly _options: CloudOptions,
  ) {}

  private _url(collection: string, id: string): string {
    const project = encodeURIComponent(this._options.projectId);
    const key = encodeURIComponent(this._options.apiKey);
    // Each part is encoded, so an id such as "a/b" becomes "a%2Fb" and stays one path segment.
    return `${this._base}/cloud/v1/projects/${project}/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}?key=${key}`;
  }

  async set(
    collection: string,
    id: string,
    fields: Readonly<Record<string, unknown>>,
    options: { readonly merge: boolean },
  ): Promise<void> {
    // Both modes end in the same PATCH, so a replacing write deletes the document first to keep
    // old fields from surviving. A refused delete throws before anything is written.
    if (!options.merge) await this.delete(collection, id);
    const response = await this._http.send({
      method: "PATCH",
      url: this._url(collection, id),
      headers: { "content-type": "application/json" },
      body: JSON.stringify(fields),
      timeoutMs: 10_000,
    });
    if (response.status >= 300) throw new Error(`Document write answered ${response.status}`);
  }

  async delete(collection: string, id: string): Promise<void> {
    const response = await this._http.send({
      method: "DELETE",
      url: this._url(collection, id),
      headers: {},
      timeoutMs: 10_000,
    });
    if (response.status >= 300) throw new Error(`Document delete answered ${response.status}`);
  }
}
