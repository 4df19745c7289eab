import { useEffect, useRef } from 'react';
import { platform } from '../platform/registry';
import { PdfTexts } from './pdf_texts';
import './pdf_view.css';

/** What the screen may ask of a shown PDF. Pages are counted from 0. */
export interface PdfViewController {
  setPage(page: number): Promise<void>;
}

export type PdfViewProps = {
  /** The file in the app's files (documents or temporary root). */
  path: string;
  horizontal: boolean;
  nightMode: boolean;
  /** The page the view opens at, from 0. */
  defaultPage: number;
  onViewCreated?: (controller: PdfViewController) => void;
  onRender?: (pages: number) => void;
  /** After the first layout, each page the reader settles on, from 0. */
  onPageChanged?: (page: number | null, total: number | null) => void;
  onError?: (error: unknown) => void;
  /** Page as the view reports it (from 1). */
  onPageError?: (page: number | null, error: unknown) => void;
  /** A link of the document to an outside address that passed the scheme check. */
  onExternalLink?: (url: string) => void;
};

const minZoom = 1;
/** Drawn pages this far beyond the visible ones keep their canvases (the next page is drawn ahead). */
const drawnMargin = 1;
const maxZoom = 4;
const allowedLinkSchemes = new Set(['https:', 'http:', 'mailto:']);

/** The outside address of a link, when it may be opened at all. */
export function allowedExternalLink(href: string): string | null {
  try {
    const u = new URL(href);
    return allowedLinkSchemes.has(u.protocol) ? u.href : null;
  } catch {
    return null;
  }
}

/** What is used of a pdf.js page view's canvas: the element it shows and may replace or clear. */
type PageCanvas = { canvas?: HTMLCanvasElement | null; renderingState: number };

const shownAsBitmap = new WeakSet<HTMLCanvasElement>();

/**
 * Swaps a drawn page's 2D canvas for one that shows the same pixels as a single bitmap. The
 * browser hands a 2D canvas to its compositor through a pool of copies of its pixels, beside the
 * pixels it draws in; a bitmap canvas needs one copy. pdf.js keeps working on the page view's
 * `canvas`: a later drawing (zoom) replaces the bitmap canvas as it would the old one, and a
 * released page clears it. Left alone when the page is drawn anew or released meanwhile, or when
 * no bitmap can be made.
 */
async function showAsBitmap(view: PageCanvas, finished: number): Promise<void> {
  const canvas = view.canvas;
  if (!canvas || shownAsBitmap.has(canvas) || !canvas.isConnected || canvas.width === 0) return;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(canvas);
  } catch {
    return;
  }
  if (view.canvas !== canvas || !canvas.isConnected || view.renderingState !== finished) {
    bitmap.close();
    return;
  }
  const shown = document.createElement('canvas');
  for (const { name, value } of [...canvas.attributes]) shown.setAttribute(name, value);
  shown.width = canvas.width;
  shown.height = canvas.height;
  const context = shown.getContext('bitmaprenderer');
  if (!context) {
    bitmap.close();
    return;
  }
  context.transferFromImageBitmap(bitmap);
  // pdf.js puts the page's structure tree (for screen readers) inside its canvas.
  shown.append(...canvas.childNodes);
  shownAsBitmap.add(shown);
  canvas.replaceWith(shown);
  canvas.width = canvas.height = 0;
  view.canvas = shown;
}

/**
 * One PDF on pdf.js's viewer: pages fitted to the width, pinch (or ctrl+wheel) zoom from 1 to 4,
 * vertical scrolling or sideways turning with page snap, night mode by a colour filter. The
 * options are read once: the screen builds a new view (a new React key) to change them.
 */
export function PdfView(props: PdfViewProps) {
  const hostRef = useRef<HTMLDivElement | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  useEffect(() => {
    const host = hostRef.current!;
    const { path, horizontal, defaultPage } = propsRef.current;
    let disposed = false;
    const cleanups: Array<() => void> = [];
    const cb = () => propsRef.current;

    (async () => {
      const { loadEngine, openStoredDocument } = await import('./pdf_engine');
      if (disposed) return;
      const { viewer: v } = await loadEngine();
      if (disposed) return;
      const task = await openStoredDocument(platform.files, path, (e) => {
        void task.destroy();
        if (!disposed) cb().onError?.(e);
      });
      cleanups.push(() => void task.destroy());
      if (disposed) return;
      const doc = await task.promise;
      if (disposed) return;

      const container = document.createElement('div');
      container.className = `kv-pdf-container${horizontal ? ' kv-pdf-horizontal' : ''}`;
      const inner = document.createElement('div');
      inner.className = 'pdfViewer';
      container.appendChild(inner);
      host.appendChild(container);
      cleanups.push(() => container.remove());

      const eventBus = new v.EventBus();
      const linkService = new v.PDFLinkService({ eventBus });
      const texts = new PdfTexts();
      const viewer = new v.PDFViewer({
        container,
        viewer: inner,
        eventBus,
        linkService,
        removePageBorders: true,
        textLayerMode: 1,
        annotationMode: 1,
        l10n: texts as unknown as ConstructorParameters<typeof v.PDFViewer>[0]['l10n'],
      });
      void texts.translate(container);
      cleanups.push(() => void texts.destroy());
      linkService.setViewer(viewer);
      cleanups.push(() => viewer.cleanup());

      let zoom = 1;
      let fitScale = 1;
      let settled = false;
      const applyZoom = () => {
        viewer.currentScaleValue = 'page-width';
        fitScale = viewer.currentScale;
        if (zoom !== 1) viewer.currentScale = fitScale * zoom;
      };

      eventBus.on('pagesinit', () => {
        if (disposed) return;
        if (horizontal) viewer.scrollMode = v.ScrollMode.HORIZONTAL;
        applyZoom();
        const first = Math.min(Math.max(defaultPage, 0), doc.numPages - 1);
        viewer.currentPageNumber = first + 1;
        // The first layout scrolls through page 1 before the opening page; only what follows
        // is the reader's own movement.
        requestAnimationFrame(() => {
          settled = true;
        });
        cb().onRender?.(doc.numPages);
      });
      eventBus.on('pagechanging', (e: { pageNumber?: number }) => {
        if (disposed || !settled) return;
        cb().onPageChanged?.(typeof e.pageNumber === 'number' ? e.pageNumber - 1 : null, doc.numPages);
      });
      // pdf.js keeps the last ten drawn pages; on a phone each canvas is several megabytes, so
      // only the pages in view and their neighbours stay drawn.
      type Visible = { first?: { id: number }; last?: { id: number } };
      const releaseFarPages = () => {
        const { first, last } = (viewer as unknown as { _getVisiblePages(): Visible })._getVisiblePages();
        if (!first || !last) return;
        const from = Math.min(first.id, last.id) - drawnMargin;
        const to = Math.max(first.id, last.id) + drawnMargin;
        for (const view of viewer.getCachedPageViews()) {
          if (view.renderingState !== v.RenderingStates.INITIAL && (view.id < from || view.id > to))
            view.destroy();
        }
      };
      eventBus.on('updateviewarea', () => {
        if (!disposed) releaseFarPages();
      });
      eventBus.on('pagerendered', (e: { pageNumber?: number; error?: unknown; isDetailView?: boolean }) => {
        if (disposed) return;
        if (e.error) cb().onPageError?.(e.pageNumber ?? null, e.error);
        // The canvas holds the drawing now; the page's decoded pictures and drawing commands are
        // only needed to draw it again (zoom), and pdf.js fetches them anew then. It waits for
        // drawings still under way on its own. A page zoomed past the largest canvas is drawn in
        // detail parts again at every pan, so it keeps them while it has those parts.
        if (typeof e.pageNumber === 'number' && !e.isDetailView) {
          const view = viewer.getPageView(e.pageNumber - 1) as
            { detailView?: unknown; pdfPage?: { cleanup(): void } } | undefined;
          if (view && !view.detailView) view.pdfPage?.cleanup();
          if (view) void showAsBitmap(view as unknown as PageCanvas, v.RenderingStates.FINISHED);
        }
        releaseFarPages();
      });

      viewer.setDocument(doc);
      linkService.setDocument(doc, null);

      // Links: inside the document they move the view; outside ones go through the launcher.
      const onClick = (ev: MouseEvent) => {
        const a = (ev.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!a || !container.contains(a)) return;
        const href = a.getAttribute('href') ?? '';
        if (href.startsWith('#')) return;
        ev.preventDefault();
        ev.stopPropagation();
        const url = allowedExternalLink(a.href);
        if (url) cb().onExternalLink?.(url);
      };
      container.addEventListener('click', onClick, true);

      // Pinch and ctrl+wheel zoom, relative to the width-fitted scale.
      const pointers = new Map<number, { x: number; y: number }>();
      let pinchStart = 0;
      let zoomStart = 1;
      let frame = 0;
      const setZoom = (z: number) => {
        zoom = Math.min(maxZoom, Math.max(minZoom, z));
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => {
          if (!disposed) viewer.currentScale = fitScale * zoom;
        });
      };
      const distance = () => {
        const [a, b] = [...pointers.values()];
        return Math.hypot(a.x - b.x, a.y - b.y);
      };
      const onDown = (e: PointerEvent) => {
        if (e.pointerType !== 'touch') return;
        pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.size === 2) {
          pinchStart = distance();
          zoomStart = zoom;
        }
      };
      const onMove = (e: PointerEvent) => {
        if (!pointers.has(e.pointerId)) return;
        pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.size === 2 && pinchStart > 0) setZoom((zoomStart * distance()) / pinchStart);
      };
      const onUp = (e: PointerEvent) => {
        pointers.delete(e.pointerId);
        if (pointers.size < 2) pinchStart = 0;
      };
      const onWheel = (e: WheelEvent) => {
        if (!e.ctrlKey) return;
        e.preventDefault();
        setZoom(zoom * (e.deltaY < 0 ? 1.1 : 1 / 1.1));
      };
      const onResize = () => {
        if (!disposed && doc.numPages > 0) applyZoom();
      };
      container.addEventListener('pointerdown', onDown);
      container.addEventListener('pointermove', onMove);
      container.addEventListener('pointerup', onUp);
      container.addEventListener('pointercancel', onUp);
      container.addEventListener('wheel', onWheel, { passive: false });
      const resizer = new ResizeObserver(onResize);
      resizer.observe(container);
      cleanups.push(() => {
        resizer.disconnect();
        cancelAnimationFrame(frame);
        container.removeEventListener('click', onClick, true);
      });

      cb().onViewCreated?.({
        async setPage(page: number) {
          if (disposed || doc.numPages === 0) return;
          viewer.currentPageNumber = Math.min(Math.max(page, 0), doc.numPages - 1) + 1;
        },
      });
    })().catch((e: unknown) => {
      if (!disposed) cb().onError?.(e);
    });

    return () => {
      disposed = true;
      for (const c of cleanups.reverse()) {
        try {
          c();
        } catch {
          // A half-built view has nothing more to release.
        }
      }
    };
  }, []);

  return (
    <div
      ref={hostRef}
      className={`kv-pdf-view${props.nightMode ? ' kv-pdf-night' : ''}`}
      data-testid="pdf-view"
      dir="ltr"
    />
  );
}
