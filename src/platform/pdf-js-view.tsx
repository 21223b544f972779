import * as pdfjs from 'pdfjs-dist';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import * as pdfjsWorker from 'pdfjs-dist/build/pdf.worker.mjs';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

import type { PdfViewProps } from './pdf-view.types';
import { AppColors } from '../core/theme/app-coolors';

// The worker code is bundled with this chunk and runs on the page's own thread: pdf.js uses
// `globalThis.pdfjsWorker` instead of fetching a worker script, so nothing comes from elsewhere.
(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = pdfjsWorker;

interface LinkBox {
  left: number;
  top: number;
  width: number;
  height: number;
  url?: string;
  /** Page number an in-document link goes to. */
  page?: number;
}

interface Annotation {
  subtype?: string;
  rect: number[];
  url?: string;
  unsafeUrl?: string;
  dest?: unknown;
}

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

async function pageOfDestination(
  doc: PDFDocumentProxy,
  dest: unknown,
): Promise<number | undefined> {
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  if (!Array.isArray(explicit) || explicit.length === 0) return undefined;
  const ref: unknown = explicit[0];
  if (typeof ref === 'number') return ref + 1;
  if (ref && typeof ref === 'object') {
    return (await doc.getPageIndex(ref as { num: number; gen: number })) + 1;
  }
  return undefined;
}

type RenderTask = { cancel(): void; promise: Promise<void> };
type Viewport = ReturnType<Awaited<ReturnType<PDFDocumentProxy['getPage']>>['getViewport']>;

/** The link areas of a page's annotations, in the page's drawn pixels. */
async function linkBoxes(
  doc: PDFDocumentProxy,
  annotations: Annotation[],
  viewport: Viewport,
): Promise<LinkBox[]> {
  const boxes: LinkBox[] = [];
  for (const annotation of annotations) {
    if (annotation.subtype !== 'Link') continue;
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(annotation.rect);
    const box: LinkBox = {
      left: Math.min(x1!, x2!),
      top: Math.min(y1!, y2!),
      width: Math.abs(x2! - x1!),
      height: Math.abs(y2! - y1!),
    };
    const url = annotation.url ?? annotation.unsafeUrl;
    if (url) box.url = url;
    else if (annotation.dest) box.page = await pageOfDestination(doc, annotation.dest);
    if (box.url || box.page) boxes.push(box);
  }
  return boxes;
}

/**
 * Draws page `pageNumber` of `doc`, fitted to `width`, into the canvas; answers its link areas
 * and its text, or nothing when it was dropped or there is no canvas to draw on.
 */
async function drawPage(
  doc: PDFDocumentProxy,
  pageNumber: number,
  width: number,
  canvasOf: () => HTMLCanvasElement | null,
  hooks: {
    cancelled(): boolean;
    onHeight(height: number): void;
    onRender(task: RenderTask): void;
  },
): Promise<{ links: LinkBox[]; text: string } | undefined> {
  const page = await doc.getPage(pageNumber);
  const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
  if (hooks.cancelled()) return undefined;
  hooks.onHeight(viewport.height);
  const canvas = canvasOf();
  const context = canvas?.getContext('2d');
  if (!canvas || !context) return undefined;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  const renderTask = page.render({
    canvas,
    canvasContext: context,
    viewport,
    transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
  });
  hooks.onRender(renderTask);
  const [annotations, content] = await Promise.all([
    page.getAnnotations() as Promise<Annotation[]>,
    page.getTextContent(),
    renderTask.promise,
  ]);
  const links = await linkBoxes(doc, annotations, viewport);
  const text = content.items
    .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
    .join('');
  return { links, text };
}

function PdfPage({
  doc,
  pageNumber,
  width,
  onPressLink,
  onGoToPage,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  width: number;
  onPressLink(url: string): void;
  onGoToPage(page: number): void;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [height, setHeight] = useState(width * 1.414);
  const [links, setLinks] = useState<LinkBox[]>([]);
  const [text, setText] = useState('');
  // The width the canvas was last drawn at; busy until it is the page's.
  const [drawnWidth, setDrawnWidth] = useState(0);

  useEffect(() => {
    if (width <= 0) return;
    let cancelled = false;
    let renderTask: RenderTask | undefined;
    drawPage(doc, pageNumber, width, () => canvasRef.current, {
      cancelled: () => cancelled,
      onHeight: setHeight,
      onRender: (task) => (renderTask = task),
    })
      .then((drawn) => {
        if (!drawn || cancelled) return;
        setLinks(drawn.links);
        setText(drawn.text);
        setDrawnWidth(width);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      renderTask?.cancel();
    };
  }, [doc, pageNumber, width]);

  return (
    <div
      // A group, not an image: the page's links stay reachable inside it.
      role="group"
      aria-label={`Page ${pageNumber} of ${doc.numPages}`}
      aria-busy={drawnWidth !== width}
      data-page-number={pageNumber}
      style={{
        position: 'relative',
        width,
        height,
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        background: AppColors.white,
        borderBottom: `1px solid ${AppColors.grey}`,
      }}
    >
      <canvas ref={canvasRef} style={{ width, height, display: 'block' }} />
      {/* The page's text for screen readers; on screen the canvas shows it. */}
      <div style={visuallyHidden}>{text}</div>
      {links.map((link, index) => (
        <a
          key={index}
          href={link.url ?? `#page=${link.page}`}
          aria-label={link.url ?? `Go to page ${link.page}`}
          onClick={(event) => {
            event.preventDefault();
            if (link.url) onPressLink(link.url);
            else if (link.page) onGoToPage(link.page);
          }}
          style={{
            position: 'absolute',
            left: link.left,
            top: link.top,
            width: link.width,
            height: link.height,
          }}
        />
      ))}
    </div>
  );
}

/**
 * pdf.js in the browser: pages stacked vertically, each fitted to the width, scrolling snaps to
 * one page at a time; web and mail links go to `onPressLink`, in-document links scroll there.
 * In a view narrower than `fitWidth` (browser zoom) the pages are drawn larger by `fitWidth` over
 * the view's width: they grow with the zoom, at the device's pixel ratio, and scroll both ways,
 * as a PDF viewer's pages do.
 */
export function PdfJsView({ uri, onPressLink, fitWidth = 0 }: PdfViewProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  // The width pages are drawn at: the view's, less its scroll bar, grown when it is narrower
  // than `fitWidth`.
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let cancelled = false;
    const task = pdfjs.getDocument({ url: uri, isEvalSupported: false });
    task.promise.then(
      (loaded) => {
        if (!cancelled) setDoc(loaded);
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      void task.destroy();
    };
  }, [uri]);

  useLayoutEffect(() => {
    const element = scrollerRef.current;
    if (!element) return;
    const measure = () =>
      setWidth(element.clientWidth * Math.max(1, fitWidth / (element.offsetWidth || 1)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [fitWidth]);

  const goToPage = (page: number) => {
    scrollerRef.current
      ?.querySelector(`[data-page-number="${page}"]`)
      ?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };

  return (
    <div
      ref={scrollerRef}
      role="document"
      aria-label="Document pages"
      // Focusable, so that the arrow and page keys scroll it.
      tabIndex={0}
      style={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        overflowX: 'auto',
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        background: AppColors.grey1,
      }}
    >
      {doc &&
        width > 0 &&
        Array.from({ length: doc.numPages }, (_, index) => (
          <PdfPage
            key={index + 1}
            doc={doc}
            pageNumber={index + 1}
            width={width}
            onPressLink={onPressLink}
            onGoToPage={goToPage}
          />
        ))}
    </div>
  );
}
