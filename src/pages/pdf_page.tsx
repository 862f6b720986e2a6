import type { PDFPageArguments } from "../navigation/page_route";
import { CommonCloseButtonWidget } from "../widgets/common/common_close_button_widget";

/** The document page (route "/pdf"): the file at `args.path`. */
export function PDFPage({ args }: { args: PDFPageArguments }) {
  return (
    <main className="pdf-page" data-testid="pdf-page" data-path={args.path}>
      <CommonCloseButtonWidget />
    </main>
  );
}
