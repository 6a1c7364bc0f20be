// Previews as plain text, file sizes, the JSON of file messages, stored-file addresses and the
// literals that account ids and search texts become inside a filter.
import { describe, expect, it } from 'vitest';
import { ownFilter } from './request';
import { makeCollab } from './testCollab';
import { formatFileSize, parseFileText, stripHtml } from './text';

// The rows fix the order of work: a br becomes a space, other tags go, and only then are
// references decoded. Decoding first would turn "&lt;b&gt;" into a tag and lose it. Decoding is a
// single pass, so "&amp;lt;" ends as "&lt;", and "&#0;" stays as written because the code must be
// above 0.
describe('stripHtml', () => {
  it.each([
    ['a<br>b<br/>c', 'a b c'],
    ['<p><b>粗</b>体</p>', '粗体'],
    ['<img src=x onerror=alert(1)>&lt;b&gt;', '<b>'],
    ['&amp;lt; stays one level', '&lt; stays one level'],
    ['&#20320;&#x597D;&nbsp;!', '你好 !'],
    ['&unknown; &#0;', '&unknown; &#0;'],
  ])('%s', (input, out) => {
    expect(stripHtml(input)).toBe(out);
  });
});

// Both limits belong to the larger unit: 1024 fails the test for less than KB and reads 1.0 KB,
// and 1_048_576 moves on to MB.
describe('formatFileSize', () => {
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_576, '1.0 MB'],
  ])('%d bytes', (n, text) => expect(formatFileSize(n)).toBe(text));
});

describe('parseFileText', () => {
  it('takes only JSON with text id, file and name and a numeric size', () => {
    expect(parseFileText('{"name":"a.pdf","size":3,"id":"x","file":"a_1.pdf"}')).toEqual({
      name: 'a.pdf',
      size: 3,
      id: 'x',
      file: 'a_1.pdf',
    });
    // The first text fails in JSON.parse; "[1,2]" and "null" parse well but are refused before any
    // field is read.
    for (const text of [
      'plain text',
      '{"name":"a","size":"3","id":"x","file":"f"}',
      '{"name":"a","size":3,"id":1,"file":"f"}',
      '[1,2]',
      'null',
    ])
      expect(parseFileText(text)).toBeNull();
    expect(
      parseFileText('{"name":"v","size":1,"id":"x","file":"f","duration":2.5,"transcript":"嗨"}'),
    ).toMatchObject({ duration: 2.5, transcript: '嗨' });
  });
});

describe('addresses and filters', () => {
  it('encodes the id, the stored name and the token of a file address', () => {
    const device = makeCollab('http://files.test:8090//');
    device.signIn({ id: 'u1', token: 't/k' });
    expect(device.collab.fileUrl({ id: 'id 1', file: 'a b.png' })).toBe(
      'http://files.test:8090/api/files/VQFile/id%201/a%20b.png?token=t%2Fk',
    );
    // With no account the session token is undefined, and the address must end in an empty token,
    // not in that word.
    device.signIn(null);
    expect(device.collab.fileUrl({ id: 'i', file: 'f' })).toMatch(/\?token=$/);
  });

  // A backslash goes before each quote and backslash, so the "||" in the last row stays text
  // inside the literal and adds no condition.
  it.each([
    ['abc', "(fromUid='abc' || toUid='abc')"],
    ["o'brien", "(fromUid='o\\'brien' || toUid='o\\'brien')"],
    ['back\\slash', "(fromUid='back\\\\slash' || toUid='back\\\\slash')"],
    ["x' || id!='", "(fromUid='x\\' || id!=\\'' || toUid='x\\' || id!=\\'')"],
  ])('writes %s as one literal', (uid, filter) => {
    expect(ownFilter(uid)).toBe(filter);
  });
});
