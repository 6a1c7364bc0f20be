// The page's side of the sheet worker: one worker for the page, started on first use; where a
// worker cannot start (tests, old engines) the workbook is read in the page instead.
import { readSheet, type SheetRead, type WorkbookFormat } from './sheetRead';

let worker: Worker | null | undefined;
let seq = 0;
const waiting = new Map<number, { done: (r: SheetRead) => void; fail: (e: Error) => void }>();

function sheetWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL('./sheetWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ id: number; ok: boolean; read?: SheetRead }>) => {
      const ask = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      if (!ask) return;
      if (event.data.ok && event.data.read) ask.done(event.data.read);
      else ask.fail(new Error('unreadable'));
    };
    worker.onerror = () => {
      for (const ask of waiting.values()) ask.fail(new Error('unreadable'));
      waiting.clear();
    };
  } catch {
    worker = null;
  }
  return worker;
}

export function readSheetOffPage(
  buf: ArrayBuffer,
  format: WorkbookFormat,
  chosen: number,
): Promise<SheetRead> {
  const w = typeof Worker === 'undefined' ? null : sheetWorker();
  if (!w) return readSheet(buf, format, chosen);
  const id = ++seq;
  return new Promise((done, fail) => {
    waiting.set(id, { done, fail });
    // a copy goes over: the page keeps its bytes for saving
    w.postMessage({ id, buf: buf.slice(0), format, chosen });
  });
}
