/*
 * Shows a PDF over the whole screen, from the downloaded copy first and from the network address
 * when that copy is null or does not open. Two effects work side by side in the viewer: one opens
 * the document, the other measures the body, and pages appear only once there is both a document
 * and a positive width. Each page draws itself on its own canvas, and again when the width
 * changes. The viewer's effect owns the opened document and releases it on unmount or when an
 * address changes.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../app/navigation/navigation-hooks';
import { Loading } from './loading';
import { useTexts } from '../app/view-services';

/*
 * The worker starts when this module is first loaded, which happens as soon as a document row is
 * shown: by the time the team opens the document, possibly without network, its code is in place.
 */
GlobalWorkerOptions.workerPort = new Worker(new URL('./pdf-worker.ts', import.meta.url), { type: 'module' });

/** A document that has not opened by then is taken as out of reach: the team is told, not kept waiting. */
const OPEN_TIMEOUT_MS = 30_000;

export interface DocumentViewerProps {
  readonly title: string;
  /** The downloaded file, tried first. */
  readonly localUrl: string | null;
  readonly networkUrl: string;
  readonly onClose: () => void;
}

type Loaded =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly document: PDFDocumentProxy };

interface Opened {
  readonly document: PDFDocumentProxy;
  readonly release: () => void;
}

/** Opens the first address that yields a document; none when neither does. */
async function openDocument(urls: readonly string[]): Promise<Opened | null> {
  // Addresses are tried in turn, each with its own 30 seconds, so two that both hang take about 60
  // seconds to end in null.
  for (const url of urls) {
    const task = getDocument({ url });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The document did not open in time')), OPEN_TIMEOUT_MS);
    });
    // A timeout and a failed load both land in the catch, which destroys the task so that it does
    // not go on loading while the next address is tried.
    try {
      const document = await Promise.race([task.promise, timeout]);
      clearTimeout(timer);
      // The document is freed through its loading task, so the caller gets that as a function
      // along with it.
      return { document, release: () => void task.destroy() };
    } catch {
      clearTimeout(timer);
      void task.destroy();
    }
  }
  return null;
}

/** The pages of a PDF, one below the other, over the whole screen, with a close button. */
export function DocumentViewer({ title, localUrl, networkUrl, onClose }: DocumentViewerProps) {
  const t = useTexts();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  const body = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  // Going back closes the viewer just as its button does.
  useBackHandler(() => {
    onClose();
    return true;
  });

  useEffect(() => {
    let cancelled = false;
    let opened: Opened | null = null;
    const urls = localUrl === null ? [networkUrl] : [localUrl, networkUrl];
    void openDocument(urls).then((result) => {
      // The viewer may close, or an address change, before the load ends. The cleanup had nothing
      // to release at that point, so the late document is released here and no state is set.
      if (cancelled) {
        result?.release();
        return;
      }
      opened = result;
      setLoaded(result === null ? { status: 'failed' } : { status: 'ready', document: result.document });
    });
    return () => {
      cancelled = true;
      opened?.release();
    };
  }, [localUrl, networkUrl]);

  useEffect(() => {
    // The body is rendered in every state, so the ref is already filled when this runs once after
    // mounting.
    const el = body.current;
    if (!el) return;
    // A body 392 pixels wide gives pages of 360. Until the first measurement the width is 0, which
    // holds the pages back.
    const measure = () => setWidth(el.clientWidth - 32);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const pageCount = loaded.status === 'ready' ? loaded.document.numPages : 0;
  return createPortal(
    <div
      className="document-viewer"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="document-viewer"
    >
      <header className="document-viewer__bar">
        <h2 className="document-viewer__title">{title}</h2>
        <button type="button" className="document-viewer__close" aria-label={t.close()} onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </header>
      <div className="document-viewer__body" ref={body}>
        {loaded.status === 'loading' && <Loading size={36} />}
        {loaded.status === 'failed' && (
          <p className="document-viewer__error" role="alert">
            {t.documentUnavailable()}
          </p>
        )}
        {loaded.status === 'ready' &&
          width > 0 &&
          Array.from({ length: pageCount }, (_, i) => (
            <PdfPage
              key={i}
              document={loaded.document}
              number={i + 1}
              width={width}
              label={t
                .documentPage()
                .replace('XXPAGEXX', String(i + 1))
                .replace('XXPAGESXX', String(pageCount))}
            />
          ))}
      </div>
    </div>,
    document.body,
  );
}

function PdfPage({
  document,
  number,
  width,
  label,
}: {
  document: PDFDocumentProxy;
  number: number;
  width: number;
  label: string;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let cancelled = false;
    let render: { cancel(): void; promise: Promise<void> } | null = null;
    void document.getPage(number).then((page) => {
      if (cancelled) return;
      // A page 600 units wide shown at 360 pixels gets scale 0.6. With a device pixel ratio of 2
      // it is rendered at 1.2: the canvas holds 720 pixels across while its style keeps it 360
      // wide, so text stays sharp.
      const scale = width / page.getViewport({ scale: 1 }).width;
      const ratio = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: scale * ratio });
      el.width = Math.floor(viewport.width);
      el.height = Math.floor(viewport.height);
      el.style.width = `${Math.floor(viewport.width / ratio)}px`;
      el.style.height = `${Math.floor(viewport.height / ratio)}px`;
      render = page.render({ canvas: el, viewport });
      // Cancelling a render rejects its promise, so the rejection is swallowed here.
      render.promise.then(
        () => !cancelled && setDrawn(true),
        () => undefined,
      );
    });
    return () => {
      // The flag covers a page still being fetched, the cancel a drawing under way; the next run
      // draws on the same canvas.
      cancelled = true;
      render?.cancel();
    };
  }, [document, number, width]);
  return (
    <canvas
      ref={canvas}
      className="document-viewer__page"
      role="img"
      aria-label={label}
      data-drawn={drawn || undefined}
    />
  );
}
