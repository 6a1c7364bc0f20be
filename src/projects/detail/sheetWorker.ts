// Reads a workbook off the page's thread, so that a big sheet never stops the page while parsing.
import { readSheet, type WorkbookFormat } from './sheetRead';

interface Ask {
  id: number;
  buf: ArrayBuffer;
  format: WorkbookFormat;
  chosen: number;
}

self.onmessage = (event: MessageEvent<Ask>) => {
  const { id, buf, format, chosen } = event.data;
  readSheet(buf, format, chosen).then(
    (read) => self.postMessage({ id, ok: true, read }),
    () => self.postMessage({ id, ok: false }),
  );
};
