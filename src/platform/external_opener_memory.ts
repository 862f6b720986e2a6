import type { ExternalOpener } from "./external_opener";

export class MemoryExternalOpener implements ExternalOpener {
  readonly opened: string[] = [];
  /** What the system answers: false when it has nothing to open the address with. */
  answer = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}
