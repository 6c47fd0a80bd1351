// The PDF engine's worker, bundled as a script of our own so it is served like every other script.
import 'pdfjs-dist/build/pdf.worker.min.mjs';
