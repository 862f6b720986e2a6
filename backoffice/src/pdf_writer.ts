// A small PDF 1.4 writer for the stand-in's documents: pages of text, rules and filled boxes in
// the two standard Helvetica faces, which every PDF reader carries, so nothing is embedded.

export type Rgb = readonly [number, number, number];
export type FontFace = "regular" | "bold";

/** Advance widths (1/1000 em) of the printable ASCII range, from the standard font metrics. */
const WIDTHS: Readonly<Record<FontFace, readonly number[]>> = {
  regular: [
    278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
    556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667,
    611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
    667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500,
    222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
  ],
  bold: [
    278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
    556, 556, 556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667,
    611, 778, 722, 278, 556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
    667, 611, 333, 278, 333, 584, 556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556,
    278, 889, 611, 611, 611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
  ],
};

/** Latin-1 bytes of the text (the fonts use WinAnsi); other characters become "?". */
function latin1(text: string): number[] {
  // NFC joins a letter and its combining accent first, so "e" followed by U+0301 gives the single
  // byte 233 instead of "e?".
  const bytes: number[] = [];
  for (const char of text.normalize("NFC")) {
    const code = char.codePointAt(0) ?? 63;
    // Codes 127 to 159 are control characters in Unicode but mostly printable glyphs in WinAnsi,
    // so letting them through would draw something else. The loop goes by code point, so an emoji
    // becomes one "?", not two.
    bytes.push(code >= 32 && code <= 255 && !(code >= 127 && code < 160) ? code : 63);
  }
  return bytes;
}

/** Width of `text` in points at `size`. */
export function textWidth(text: string, size: number, face: FontFace = "regular"): number {
  const widths = WIDTHS[face];
  let units = 0;
  // The tables cover bytes 32 to 126; higher ones, accented letters among them, count as 556, so
  // their widths are approximate. "Hi" in regular at 10 points is 722 + 222 = 944 units, or 9.44
  // points.
  for (const byte of latin1(text)) units += widths[byte - 32] ?? 556;
  return (units * size) / 1000;
}

function pdfString(text: string): string {
  let out = "(";
  for (const byte of latin1(text)) {
    // Parentheses and backslashes have a meaning inside a PDF string, so they are escaped. Bytes
    // above 126 become three octal digits ("é" is 233, written \351), which keeps the string plain
    // ASCII.
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) out += `\\${String.fromCharCode(byte)}`;
    else if (byte > 126) out += `\\${byte.toString(8).padStart(3, "0")}`;
    else out += String.fromCharCode(byte);
  }
  return `${out})`;
}

/**
 * Fixed decimals also avoid exponent notation such as 1e-7, which PDF numbers do not allow.
 */
function num(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

function color(rgb: Rgb): string {
  return rgb.map((part) => num(Math.round((part / 255) * 1000) / 1000)).join(" ");
}

export interface TextOptions {
  readonly size?: number;
  readonly face?: FontFace;
  readonly color?: Rgb;
  /** Which point of the text `x` names. */
  readonly align?: "left" | "right" | "center";
}

/** One page; coordinates in points from the top-left corner. */
export class PdfPage {
  /**
   * Operators in call order. PDF paints in that order, so a filled box must be added before the
   * text that goes on top of it.
   */
  private readonly _ops: string[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  text(x: number, y: number, text: string, options: TextOptions = {}): this {
    const size = options.size ?? 10;
    const face = options.face ?? "regular";
    const width = textWidth(text, size, face);
    // PDF places text by its left end, so the other alignments subtract the measured width:
    // right-aligned at 500, a 9.44-point text starts at 490.56.
    const left =
      options.align === "right" ? x - width : options.align === "center" ? x - width / 2 : x;
    // PDF counts y upwards from the bottom edge, and `y` names the baseline: 100 on an A4 page
    // becomes 741.89. Each text sets its own colour, since the fill colour would otherwise carry
    // over from the previous operation.
    this._ops.push(
      `BT /${face === "bold" ? "F2" : "F1"} ${num(size)} Tf ${color(options.color ?? [0, 0, 0])} rg ${num(left)} ${num(this.height - y)} Td ${pdfString(text)} Tj ET`,
    );
    return this;
  }

  rect(x: number, y: number, width: number, height: number, fill: Rgb): this {
    // `re` takes the lower-left corner, so the box height is subtracted too: a 20-point box at y =
    // 100 on A4 starts at 721.89.
    this._ops.push(
      `${color(fill)} rg ${num(x)} ${num(this.height - y - height)} ${num(width)} ${num(height)} re f`,
    );
    return this;
  }

  line(x1: number, y1: number, x2: number, y2: number, stroke: Rgb, width = 0.5): this {
    this._ops.push(
      `${color(stroke)} RG ${num(width)} w ${num(x1)} ${num(this.height - y1)} m ${num(x2)} ${num(this.height - y2)} l S`,
    );
    return this;
  }

  /** The content stream. */
  content(): Buffer {
    return Buffer.from(this._ops.join("\n"), "latin1");
  }
}

/** A document of pages, written with a correct cross-reference table. */
export class PdfDocument {
  private readonly _pages: PdfPage[] = [];

  constructor(
    private readonly _info: { readonly title: string; readonly author?: string } = {
      title: "Document",
    },
  ) {}

  /** A new page, A4 unless told. */
  addPage(width = 595.28, height = 841.89): PdfPage {
    const page = new PdfPage(width, height);
    this._pages.push(page);
    return page;
  }

  toBuffer(): Buffer {
    // An empty document gets one blank page, which stays in the document afterwards.
    if (this._pages.length === 0) this.addPage();
    const objects: Buffer[] = [];
    // Returns the object's number, its index in `objects` plus one; references and the
    // cross-reference table both depend on that.
    const add = (body: string | Buffer): number => {
      objects.push(typeof body === "string" ? Buffer.from(body, "latin1") : body);
      return objects.length;
    };
    // The catalog and the page tree take numbers 1 and 2 as empty placeholders, because each page
    // names its parent before the list of kids is known. Both are filled in after the loop.
    const catalog = add("");
    const pages = add("");
    const regular = add(
      "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
    );
    const bold = add(
      "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>",
    );
    const kids: number[] = [];
    for (const page of this._pages) {
      const content = page.content();
      const stream = add(
        Buffer.concat([
          Buffer.from(`<< /Length ${content.length} >>\nstream\n`, "latin1"),
          content,
          Buffer.from("\nendstream", "latin1"),
        ]),
      );
      kids.push(
        add(
          `<< /Type /Page /Parent ${pages} 0 R /MediaBox [0 0 ${num(page.width)} ${num(page.height)}] /Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> /Contents ${stream} 0 R >>`,
        ),
      );
    }
    objects[catalog - 1] = Buffer.from(`<< /Type /Catalog /Pages ${pages} 0 R >>`, "latin1");
    objects[pages - 1] = Buffer.from(
      `<< /Type /Pages /Kids [${kids.map((kid) => `${kid} 0 R`).join(" ")}] /Count ${kids.length} >>`,
      "latin1",
    );
    const info = add(
      `<< /Title ${pdfString(this._info.title)}${this._info.author ? ` /Author ${pdfString(this._info.author)}` : ""} /Producer (Quillo stand-in back office) >>`,
    );

    // The four bytes above 127 mark the file as binary. Latin-1 writes each as one byte, so the
    // header is 15 bytes long and object 1 starts at offset 15.
    const chunks: Buffer[] = [Buffer.from("%PDF-1.4\n%\xe2\xe3\xcf\xd3\n", "latin1")];
    let offset = chunks[0]!.length;
    const offsets: number[] = [];
    objects.forEach((body, index) => {
      offsets.push(offset);
      const chunk = Buffer.concat([
        Buffer.from(`${index + 1} 0 obj\n`, "latin1"),
        body,
        Buffer.from("\nendobj\n", "latin1"),
      ]);
      chunks.push(chunk);
      offset += chunk.length;
    });
    // Each entry must be exactly 20 bytes, so the space before the line break matters. Object 0 is
    // the mandatory free entry, hence the counts of one more than `objects` holds. `offset` now
    // points just past the last object, where this table starts.
    const xref = [
      "xref",
      `0 ${objects.length + 1}`,
      "0000000000 65535 f ",
      ...offsets.map((at) => `${String(at).padStart(10, "0")} 00000 n `),
      "trailer",
      `<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>`,
      "startxref",
      String(offset),
      "%%EOF",
      "",
    ].join("\n");
    chunks.push(Buffer.from(xref, "latin1"));
    return Buffer.concat(chunks);
  }
}
