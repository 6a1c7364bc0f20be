// The row texts the database writes for lists against the ones written in code for single
// rows: the same JSON for every field set, whatever the stored texts hold.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../store';
import { pageJson, pageOf, rowJson, rowJsonSql, type RowText } from './rowJson';

const dir = mkdtempSync(join(tmpdir(), 'orvane-rowjson-'));
const store = openStore(dir);
// The store is closed before its directory goes, since some systems refuse to delete files that
// are still open.
afterAll(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Texts that JSON must escape (quotes, backslash, control characters), multi-byte ones and the
 * empty text: the places where two separate writers could differ.
 */
const TRICKY = [
  'plain',
  'it\'s "quoted"',
  'back\\slash',
  'line\nbreak\ttab\u0001',
  '中文 ✓ 😀',
  '',
];

describe('row texts written by the database', () => {
  for (const [i, text] of TRICKY.entries())
    store.insertRow('VQTask', {
      uid: `u-${text}`,
      lid: `l${i}-${text}`,
      mAt: text,
      project: '',
      payload: JSON.stringify({ title: text, n: [1, { x: null }] }),
    });
  // Read in rowid order, the same as the list below, so the two results pair up by position.
  const rows = store.rawDb.prepare('SELECT * FROM "VQTask" ORDER BY rowid').all() as never[];

  it.each([
    ['every field', undefined],
    ['the lid map fields', new Set(['lid', 'id'])],
    ['the payload alone', new Set(['payload'])],
  ])('match the code’s texts for %s', (_n, only) => {
    // Both sides are parsed before comparing: the values must agree, while the spelling of an
    // escape may differ.
    const texts = [
      ...store.iterateRowTexts(
        'VQTask',
        { where: '1 = 1', params: [], orderBy: 'rowid', limit: 100, offset: 0 },
        rowJsonSql('VQTask', only),
      ),
    ].map(([t]) => JSON.parse(t.toString('utf8')));
    expect(texts).toEqual(rows.map((r) => JSON.parse(rowJson('VQTask', r, only))));
  });
});

describe('pages within a byte budget', () => {
  const row = (text: string, n: number): RowText => [Buffer.from(text), `u${n}`, `id${n}`];
  // Each kept row costs its bytes plus one for a comma. Ten 大 are 30 bytes, so the second row
  // would reach 31 + 30 = 61, over 50, though by characters it would fit. With budget 21, 11 + 10
  // = 21 is not over, so both rows stay.
  it.each<[string, RowText[], number, number, boolean]>([
    ['all rows when they fit', [row('aa', 1), row('bb', 2)], 100, 2, false],
    [
      'one row even when it alone passes the budget',
      [row('x'.repeat(50), 1), row('y', 2)],
      10,
      1,
      true,
    ],
    [
      'counts bytes, not characters',
      [row('大'.repeat(10), 1), row('大'.repeat(10), 2)],
      50,
      1,
      true,
    ],
    [
      'takes rows up to the exact budget',
      [row('a'.repeat(10), 1), row('b'.repeat(10), 2)],
      21,
      2,
      false,
    ],
  ])('%s', (_n, rows, budget, kept, cut) => {
    const page = pageOf(rows, budget);
    expect(page.texts).toHaveLength(kept);
    expect(page.cut).toBe(cut);
    // The last key must be that of the last row kept, not of the row that was cut, or reading on
    // from it would skip a row.
    expect(page.last).toEqual({ updated: rows[kept - 1][1], id: rows[kept - 1][2] });
  });
});

describe('a page answer around row texts', () => {
  it.each([
    ['no rows', []],
    ['one row', ['{"a":1}']],
    ['rows of several byte widths', ['{"t":"中文 ✓"}', '{"t":"😀"}', '{"t":"plain"}']],
  ])('is the texts parted by commas between head and tail: %s', (_n, texts) => {
    const head = '{"page":1,"title":"列表","items":[';
    const tail = '],"next":"大"}';
    const out = pageJson(
      head,
      texts.map((t) => Buffer.from(t)),
      tail,
    );
    expect(out.toString('utf8')).toBe(`${head}${texts.join(',')}${tail}`);
    // pageJson sizes its buffer in advance without zeroing it: counting characters would cut off
    // the tail, and too large a size would leave stray bytes at the end.
    expect(out.length).toBe(Buffer.byteLength(`${head}${texts.join(',')}${tail}`));
  });
});
