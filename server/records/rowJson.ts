// A synced row as the records API answers it, written as JSON text: lists, views and share pulls
// build their answers from these texts without parsing the stored payloads.
import type { StoredRow, SyncTable } from '../store';

export function collectionId(table: string) {
  return `pbc_${table.toLowerCase()}`;
}

/**
 * One row as JSON text. The payload is written as stored, unparsed: a list of large tasks
 * would otherwise spend its time parsing and re-serialising them.
 */
export function rowJson(table: SyncTable, r: StoredRow, only?: Set<string>): string {
  if (!only)
    // ids and stamps are made by the server from plain characters; the rest is escaped
    return (
      `{"collectionId":"${collectionId(table)}","collectionName":"${table}","id":"${r.id}",` +
      `"lid":${JSON.stringify(r.lid)},"uid":${JSON.stringify(r.uid)},"mAt":${JSON.stringify(r.mAt)},` +
      `"payload":${r.payload},"created":"${r.created}","updated":"${r.updated}"}`
    );
  const parts: string[] = [];
  const put = (k: string, text: string) => {
    if (only.has(k)) parts.push(`"${k}":${text}`);
  };
  put('collectionId', JSON.stringify(collectionId(table)));
  put('collectionName', JSON.stringify(table));
  put('id', JSON.stringify(r.id));
  put('lid', JSON.stringify(r.lid));
  put('uid', JSON.stringify(r.uid));
  put('mAt', JSON.stringify(r.mAt));
  put('payload', r.payload);
  put('created', JSON.stringify(r.created));
  put('updated', JSON.stringify(r.updated));
  return `{${parts.join(',')}}`;
}

export interface Page {
  texts: string[];
  /** the last row the page holds */
  last?: StoredRow;
  /** rows remain that the byte budget left out */
  cut: boolean;
}

/**
 * Row texts until the next would pass `budget` bytes: an answer stays within what a client
 * and the process can hold, and always carries at least one row so that paging moves on.
 */
export function pageOf(
  rows: Iterable<StoredRow>,
  text: (r: StoredRow) => string,
  budget: number,
): Page {
  const texts: string[] = [];
  let bytes = 0;
  let last: StoredRow | undefined;
  for (const r of rows) {
    const t = text(r);
    const size = Buffer.byteLength(t);
    if (texts.length > 0 && bytes + size > budget) return { texts, last, cut: true };
    texts.push(t);
    bytes += size + 1;
    last = r;
  }
  return { texts, last, cut: false };
}
