/*
 * Pins the attachment rules with tables of inputs and expected answers: the kind and type drawn
 * from a name, the checks before and after a pick, and the search for the PDF signature.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize } from '../../collab';
import {
  attachmentPreviewKind,
  checkBeforePick,
  checkPicked,
  looksLikePdf,
  MAX_ATTACHMENT_BYTES_PER_TASK,
  safePreviewType,
} from './attachments';

describe('attachmentPreviewKind', () => {
  // The last extension decides, in any case: a.tar.gz counts as gz, which has no kind. A name
  // without a dot is taken whole, so pdf is a PDF and README is nothing.
  it.each([
    ['Report.PDF', 'pdf'],
    ['README', null],
    ['x.heic', 'image'],
    ['y.xls', 'sheet'],
    ['周报.docx', 'doc'],
    ['a.tar.gz', null],
    ['notes.md', 'text'],
    ['clip.MOV', 'video'],
    ['pdf', 'pdf'],
  ])('%s is %s', (name, kind) => expect(attachmentPreviewKind(name)).toBe(kind));

  it('types a preview by its name only, and anything unknown as plain text', () => {
    expect(safePreviewType('x.svg')).toBe('image/svg+xml');
    expect(safePreviewType('x.html')).toBe('text/plain;charset=utf-8');
  });
});

describe('the checks of an upload, in their order', () => {
  const files = (n: number, size = 1) => Array.from({ length: n }, () => ({ size }));

  // Signing in is checked first, so a signed-out user with 10 attachments is told to log in, not
  // that the task is full.
  it.each([
    [false, 0, '登录账号后才能上传附件'],
    [false, 10, '登录账号后才能上传附件'],
    [true, 10, '每个任务最多 10 个附件'],
    [true, 9, null],
  ])('signed in %s with %d attachments: %s', (loggedIn, count, message) => {
    expect(checkBeforePick(loggedIn, count)).toBe(message);
  });

  // Both limits may be reached but not passed: 8 + 2 files fit and 8 + 3 do not; 1024 bytes fill
  // the remaining room exactly, 2048 exceed it.
  it.each([
    [files(8), files(3), '附件数量超出上限：现有 8 个，最多 10 个'],
    [files(8), files(2), null],
    [
      [{ size: MAX_ATTACHMENT_BYTES_PER_TASK - 1024 }],
      files(1, 2048),
      `附件总大小超限：当前 ${formatFileSize(MAX_ATTACHMENT_BYTES_PER_TASK - 1024)}，单任务上限 5GB`,
    ],
    [[{ size: MAX_ATTACHMENT_BYTES_PER_TASK - 1024 }], files(1, 1024), null],
  ])('present %j and picked %j: %s', (present, picked, message) => {
    expect(checkPicked(present, picked)).toBe(message);
  });
});

describe('looksLikePdf', () => {
  // The signature may follow other bytes, but 1030 spaces push it past the 1024 that are searched.
  it.each([
    ['%PDF-1.7\n...', true],
    ['\n\n%PDF-1.4', true],
    ['<html><script>alert(1)</script></html>', false],
    [`${' '.repeat(1030)}%PDF-1.4`, false],
  ])('%j: %s', async (text, yes) => {
    expect(await looksLikePdf(new Blob([text]))).toBe(yes);
  });
});
