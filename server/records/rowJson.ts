// A synced row as the records API answers it, written as JSON text: lists, views and share pulls
// build their answers from these texts without parsing the stored payloads.
import type { RowKey, StoredRow, SyncTable } from '../store';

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

/** The fields a row answer may hold, in the order they are written. */
export const ROW_FIELDS = [
  'collectionId',
  'collectionName',
  'id',
  'lid',
  'uid',
  'mAt',
  'payload',
  'created',
  'updated',
] as const;

/**
 * The SQL expression that writes a row's JSON text (the same as rowJson's) inside the
 * database, so that a list passes one string per row through instead of building objects.
 * Every name in it comes from the fixed lists above; json_quote escapes the stored texts.
 */
export function rowJsonSql(table: SyncTable, only?: Set<string>): string {
  const piece: Record<(typeof ROW_FIELDS)[number], string> = {
    collectionId: `'"collectionId":"${collectionId(table)}"'`,
    collectionName: `'"collectionName":"${table}"'`,
    // ids and stamps are made by the server from plain characters, as in rowJson
    id: `'"id":"' || id || '"'`,
    lid: `'"lid":' || json_quote(lid)`,
    uid: `'"uid":' || json_quote(uid)`,
    mAt: `'"mAt":' || json_quote(mAt)`,
    payload: `'"payload":' || payload`,
    created: `'"created":"' || created || '"'`,
    updated: `'"updated":"' || updated || '"'`,
  };
  const fields = ROW_FIELDS.filter((f) => !only || only.has(f));
  if (!fields.length) return `'{}'`;
  return `'{' || ${fields.map((f) => piece[f]).join(` || ',' || `)} || '}'`;
}

/** A row's JSON text, as its UTF-8 bytes, with the key it sorts by in pulls: [text, updated, id]. */
export type RowText = [text: Buffer, updated: string, id: string];

export interface Page {
  texts: Buffer[];
  /** the key of the last row the page holds */
  last?: RowKey;
  /** rows remain that the byte budget left out */
  cut: boolean;
}

/**
 * Row texts until the next would pass `budget` bytes: an answer stays within what a client
 * and the process can hold, and always carries at least one row so that paging moves on.
 */
export function pageOf(rows: Iterable<RowText>, budget: number): Page {
  const texts: Buffer[] = [];
  let bytes = 0;
  let last: RowKey | undefined;
  for (const [text, updated, id] of rows) {
    if (texts.length > 0 && bytes + text.length > budget) return { texts, last, cut: true };
    texts.push(text);
    // and the comma that parts it from the next
    bytes += text.length + 1;
    last = { updated, id };
  }
  return { texts, last, cut: false };
}

const COMMA = 0x2c;

/**
 * A JSON answer around a page of row texts, `head` + the texts parted by commas + `tail`, as
 * one buffer: the rows are copied once, from the database's bytes to the socket's.
 */
export function pageJson(head: string, texts: readonly Buffer[], tail: string): Buffer {
  let size = Buffer.byteLength(head) + Buffer.byteLength(tail) + Math.max(0, texts.length - 1);
  for (const t of texts) size += t.length;
  const out = Buffer.allocUnsafe(size);
  let at = out.write(head);
  for (let i = 0; i < texts.length; i++) {
    if (i > 0) out[at++] = COMMA;
    at += texts[i].copy(out, at);
  }
  out.write(tail, at);
  return out;
}
