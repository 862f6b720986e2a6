/*
 * Loads a ticket file into pdf.js and shows each page on a canvas of its own inside one scroll
 * area. Buttons, Ctrl+wheel, pinch and double tap all end in one zoom function, which limits the
 * value and notes the point to hold still; a layout effect then corrects the scroll position once
 * the sheets have their new size. The canvases stretch at once and are redrawn when the zoom
 * settles. Leaving the page or changing the path destroys the loaded document.
 */
import type { PDFDocumentProxy, RenderTask } from "pdfjs-dist";
import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useService } from "../hooks/use_service";
import { localizationGet } from "../i18n/localization_utils";
import { useLocalizations } from "../i18n/quillo_app_localizations";
import type { PDFPageArguments } from "../navigation/page_route";
import { useViewContext } from "../navigation/view_context";
import { TripTicketService } from "../services/trip_ticket_service";
import { sentryCaptureException } from "../utils/sentry_utils";
import { AssetIcon } from "../widgets/common/asset_icon";
import { CommonProgressIndicator } from "../widgets/common/common_progress_indicator";
import "./pdf_page.css";

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** Side margin of the pages at zoom 1. */
const PAGE_MARGIN = 12;
/** The pages are drawn again this long after the last zoom step, sharp at the new size. */
const RENDER_SETTLE_MS = 180;

/**
 * Values outside the range land on its nearest end: 5 becomes 4 and 0.5 becomes 1.
 */
export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/**
 * Holds the promise, not the module, so callers that arrive during the first load share it.
 */
let pdfjsLoader: Promise<typeof import("pdfjs-dist")> | undefined;

/** pdf.js, loaded with the first document, its worker served with the app. */
function loadPdfjs(): Promise<typeof import("pdfjs-dist")> {
  pdfjsLoader ??= Promise.all([
    import("pdfjs-dist"),
    import("pdfjs-dist/build/pdf.worker.min.mjs?url"),
  ]).then(([pdfjs, worker]) => {
    // Set before the module is handed out, because pdf.js needs the worker's address when it opens
    // a document.
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  });
  return pdfjsLoader;
}

function PdfPageCanvas({
  document,
  pageNumber,
  width,
  zoom,
}: {
  document: PDFDocumentProxy;
  pageNumber: number;
  /** CSS width of the page at zoom 1. */
  width: number;
  zoom: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The height-to-width ratio of portrait A4 serves as a placeholder until the page reports its
  // own, which limits jumps in the layout.
  const [aspect, setAspect] = useState(Math.SQRT2);
  // The zoom the canvas was last drawn for; it trails the zoom prop, which sets the CSS size
  // immediately.
  const [renderZoom, setRenderZoom] = useState(zoom);

  // Rendering is costly: while the zoom moves, the canvas is stretched, then drawn again.
  useEffect(() => {
    const timer = setTimeout(() => setRenderZoom(zoom), RENDER_SETTLE_MS);
    // Each zoom step cancels the timer before it, so a long pinch leads to one redraw at its end.
    return () => clearTimeout(timer);
  }, [zoom]);

  useEffect(() => {
    let task: RenderTask | undefined;
    let cancelled = false;
    void document.getPage(pageNumber).then((page) => {
      // The page may arrive after the component has unmounted or its inputs have changed; drawing
      // then would compete with the newer run.
      if (cancelled || !canvas.current) return;
      const base = page.getViewport({ scale: 1 });
      setAspect(base.height / base.width);
      const outputScale = window.devicePixelRatio || 1;
      // Scales the page to the wanted CSS width: a page 600 units wide, shown at width 360 and
      // zoom 2, gets 720 / 600 = 1.2.
      const viewport = page.getViewport({ scale: (width * renderZoom) / base.width });
      const element = canvas.current;
      // The bitmap is sized in device pixels: 720 CSS pixels at a pixel ratio of 3 need 2160. The
      // transform passed to the render call enlarges the drawing by the same factor.
      element.width = Math.floor(viewport.width * outputScale);
      element.height = Math.floor(viewport.height * outputScale);
      const context = element.getContext("2d");
      if (!context) return;
      task = page.render({
        canvas: element,
        canvasContext: context,
        viewport,
        transform: outputScale === 1 ? undefined : [outputScale, 0, 0, outputScale, 0, 0],
      });
      task.promise.catch((error: unknown) => {
        // Cancelling a render rejects its promise; that is expected on every zoom or unmount, so
        // only other errors are reported.
        if ((error as { name?: string }).name !== "RenderingCancelledException") {
          sentryCaptureException("PDFPage:render", error);
        }
      });
    });
    return () => {
      cancelled = true;
      // Frees the canvas for the next run, as pdf.js refuses two renders on the same canvas at
      // once.
      task?.cancel();
    };
  }, [document, pageNumber, width, renderZoom]);

  return (
    <canvas
      ref={canvas}
      className="pdf-page__sheet"
      data-testid="pdf-page-sheet"
      style={{ width: width * zoom, height: width * zoom * aspect }}
    />
  );
}

/**
 * The document exists only in the ready state, so it cannot be used before loading has finished or
 * after it has failed.
 */
type LoadState =
  | { readonly kind: "loading" }
  | { readonly kind: "ready"; readonly document: PDFDocumentProxy }
  | { readonly kind: "failed" };

/**
 * The document page: a downloaded ticket full screen, its pages scrollable and zoomable (pinch,
 * double tap, Ctrl+wheel or the zoom buttons), under a bar with the device viewer (share or
 * save) on the left and close on the right.
 */
export function PDFPage({ args }: { args: PDFPageArguments }) {
  const tickets = useService(TripTicketService);
  const view = useViewContext();
  const l10n = useLocalizations();
  const [state, setState] = useState<LoadState>({ kind: "loading" });
  const [zoom, setZoom] = useState(1);
  const [width, setWidth] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  // Passes the fixed point and the old zoom from the zoom call to the layout effect; a ref, since
  // storing it must not cause a render.
  const anchor = useRef<{ x: number; y: number; from: number } | undefined>(undefined);
  // Touches currently down, by pointer id, in client coordinates.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and zoom when the pinch began; undefined while fewer than two fingers are
  // down.
  const pinch = useRef<{ distance: number; zoom: number } | undefined>(undefined);

  useEffect(() => {
    let current = true;
    let loaded: PDFDocumentProxy | undefined;
    setState({ kind: "loading" });
    void (async () => {
      try {
        // The library and the file are fetched in parallel, and a failure of either leads to the
        // error state.
        const [pdfjs, bytes] = await Promise.all([loadPdfjs(), tickets.readTicketFile(args.path)]);
        loaded = await pdfjs.getDocument({ data: bytes }).promise;
        // If the page closed or the path changed meanwhile, the cleanup has already run without a
        // document to destroy, so it is destroyed here.
        if (current) setState({ kind: "ready", document: loaded });
        else void loaded.destroy();
      } catch (error) {
        sentryCaptureException("PDFPage:load", error);
        if (current) setState({ kind: "failed" });
      }
    })();
    return () => {
      current = false;
      void loaded?.destroy();
    };
  }, [tickets, args.path]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // The width left for a sheet at zoom 1: a 375 pixel scroller gives 375 - 24 = 351. It never
    // goes below 0, and at 0 no sheets are rendered.
    const measure = () => setWidth(Math.max(0, element.clientWidth - 2 * PAGE_MARGIN));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  /** Zooms keeping the point (x, y) of the scroller's box where it is. */
  const zoomTo = useCallback((next: number, x?: number, y?: number) => {
    const element = scroller.current;
    // The updater form supplies the current zoom, which lets this callback stay the same across
    // renders.
    setZoom((from) => {
      const to = clampZoom(next);
      // At a limit the zoom does not change and the layout effect would not run, so an anchor
      // stored here would wrongly shift the scroll on a later change.
      if (element && to !== from) {
        anchor.current = {
          x: x ?? element.clientWidth / 2,
          y: y ?? element.clientHeight / 2,
          from,
        };
      }
      return to;
    });
  }, []);

  // A layout effect runs after the sheets have their new size but before the browser paints, so
  // the uncorrected position is not seen.
  useLayoutEffect(() => {
    const element = scroller.current;
    const point = anchor.current;
    if (!element || !point) return;
    // Used once, so that a point is not applied to a second zoom change.
    anchor.current = undefined;
    const ratio = zoom / point.from;
    // Scales the point's distance from the content's start, then subtracts its place in the box:
    // scrolled by 100 with the point at 50, going from zoom 1 to 2 gives 150 * 2 - 50 = 250.
    element.scrollLeft = (element.scrollLeft + point.x) * ratio - point.x;
    element.scrollTop = (element.scrollTop + point.y) * ratio - point.y;
  }, [zoom]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      // A plain wheel keeps scrolling; browsers also report a trackpad pinch as a wheel event with
      // Ctrl set.
      if (!event.ctrlKey) return;
      event.preventDefault();
      const box = element.getBoundingClientRect();
      zoomTo(
        zoom * Math.exp(-event.deltaY / 300),
        event.clientX - box.left,
        event.clientY - box.top,
      );
    };
    // Registered natively because React's own wheel listeners are passive, and a passive listener
    // cannot stop the browser from zooming the whole page.
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [zoom, zoomTo]);

  // Measures the first two touches in the order they went down: their distance and midpoint, or
  // undefined with fewer than two.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return undefined;
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  };
  const onPointerDown = (event: ReactPointerEvent) => {
    // Mouse and pen are never recorded, so the move handler ignores them as well.
    if (event.pointerType !== "touch") return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const two = spread();
    if (two) pinch.current = { distance: two.distance, zoom };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const two = spread();
    const start = pinch.current;
    // A starting distance of 0 would make the division below meaningless.
    if (!two || !start || start.distance === 0) return;
    const box = scroller.current?.getBoundingClientRect();
    // Reckoned from the start of the pinch, not from the last move: fingers going from 100 to 200
    // apart at a starting zoom of 1.5 give 3.
    zoomTo(
      (start.zoom * two.distance) / start.distance,
      two.x - (box?.left ?? 0),
      two.y - (box?.top ?? 0),
    );
  };
  const onPointerEnd = (event: ReactPointerEvent) => {
    // Also called for cancelled touches; a leftover entry would turn the next single finger into a
    // pinch.
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
  };
  const onDoubleClick = (event: ReactMouseEvent) => {
    const box = scroller.current?.getBoundingClientRect();
    // Any enlarged view returns to 1, and only a view at 1 goes to 2, around the tapped point.
    zoomTo(zoom > 1 ? 1 : 2, event.clientX - (box?.left ?? 0), event.clientY - (box?.top ?? 0));
  };

  // pdf.js counts pages from 1, so a document of three pages gives 1, 2, 3.
  const pages =
    state.kind === "ready" ? Array.from({ length: state.document.numPages }, (_, i) => i + 1) : [];
  return (
    <main className="pdf-page" data-testid="pdf-page" data-path={args.path}>
      {/* Pinch and double tap are shortcuts; the zoom buttons are the accessible way. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: gestures of the scroll area */}
      <div
        ref={scroller}
        className="pdf-page__viewer"
        data-testid="pdf-page-viewer"
        data-zoom={zoom}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onDoubleClick={onDoubleClick}
      >
        <div className="pdf-page__sheets" style={{ width: width * zoom + 2 * PAGE_MARGIN }}>
          {state.kind === "ready" &&
            width > 0 &&
            pages.map((pageNumber) => (
              <PdfPageCanvas
                key={pageNumber}
                document={state.document}
                pageNumber={pageNumber}
                width={width}
                zoom={zoom}
              />
            ))}
        </div>
        {state.kind === "loading" && (
          <div className="pdf-page__status">
            <CommonProgressIndicator size={36} stroke={3} color="var(--color-primary-text)" />
          </div>
        )}
        {state.kind === "failed" && (
          <div className="pdf-page__status" data-testid="pdf-page-error">
            <p>{localizationGet(l10n, "pdf.error")}</p>
          </div>
        )}
      </div>
      <header className="pdf-page__bar">
        <button
          type="button"
          className="pdf-page__action"
          data-testid="pdf-download-button"
          aria-label={localizationGet(l10n, "pdf.open")}
          onClick={() => void tickets.openDownloadedFile(args.taskId)}
        >
          <AssetIcon
            path="assets/icons/download.svg"
            size={28}
            color="var(--color-on-primary-text)"
          />
        </button>
        <button
          type="button"
          className="pdf-page__action"
          data-testid="pdf-close-button"
          aria-label={localizationGet(l10n, "pdf.close")}
          onClick={() => view.navigator.pop()}
        >
          <AssetIcon path="assets/icons/close.svg" size={28} color="var(--color-on-primary-text)" />
        </button>
      </header>
      {state.kind === "ready" && (
        <fieldset className="pdf-page__zoom" aria-label={localizationGet(l10n, "pdf.zoom")}>
          <button
            type="button"
            aria-label="-"
            disabled={zoom <= MIN_ZOOM}
            onClick={() => zoomTo(zoom / 1.5)}
          >
            −
          </button>
          <span data-testid="pdf-zoom-level">{`${Math.round(zoom * 100)}%`}</span>
          <button
            type="button"
            aria-label="+"
            disabled={zoom >= MAX_ZOOM}
            onClick={() => zoomTo(zoom * 1.5)}
          >
            +
          </button>
        </fieldset>
      )}
    </main>
  );
}
