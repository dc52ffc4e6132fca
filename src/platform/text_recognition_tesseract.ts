// Text recognition in the browser: tesseract in its own worker, with its engine, worker script and
// the French and English language data served by the app under "ocr/" (see vite.config.ts), so
// nothing is fetched from elsewhere and it works offline.
import type { TextRecognizer } from './text_recognition';

/** The app's own address of the recognition files. */
function _assetBase(): string {
  return new URL(`${import.meta.env.BASE_URL}ocr/`, document.baseURI).href;
}

// Loading the engine and the language data comes before the recognition proper.
const LOAD_SHARE = 0.3;

export function tesseractRecognizer(): TextRecognizer {
  let worker: Promise<import('tesseract.js').Worker> | null = null;
  let progress: ((fraction: number) => void) | undefined;
  let closed = false;
  const report = (status: string, p: number) => {
    const f = status === 'recognizing text' ? LOAD_SHARE + (1 - LOAD_SHARE) * p : LOAD_SHARE * p;
    progress?.(Math.max(0, Math.min(1, f)));
  };
  const start = async () => {
    const { createWorker, OEM } = await import('tesseract.js');
    const base = _assetBase();
    return createWorker(['fra', 'eng'], OEM.LSTM_ONLY, {
      workerPath: `${base}worker.min.js`,
      corePath: base,
      langPath: base.replace(/\/$/, ''),
      gzip: true,
      workerBlobURL: false,
      // The data is the app's own: no second copy in IndexedDB that could outlive an update.
      cacheMethod: 'none',
      logger: (m) => report(m.status, m.progress),
    });
  };
  return {
    async recognize(image, onProgress) {
      if (closed) throw new Error('The text recognizer was closed');
      progress = onProgress;
      progress?.(0);
      worker ??= start();
      const w = await worker;
      const { data } = await w.recognize(image, {}, { text: true, blocks: true });
      const lines: string[] = [];
      for (const block of data.blocks ?? []) {
        for (const paragraph of block.paragraphs) for (const line of paragraph.lines) lines.push(line.text);
      }
      progress?.(1);
      return lines;
    },
    async close() {
      closed = true;
      const w = worker;
      worker = null;
      // A start that failed was already reported by `recognize`.
      if (w) await w.then((x) => x.terminate()).catch(() => undefined);
    },
  };
}
