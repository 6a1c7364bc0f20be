/*
 * Table-driven checks of the pure helpers that mask phones, word and colour the sync status, and
 * filter or validate input. Each table row holds an input and its expected result, and the status
 * rows share one fixed time.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidPassword,
  isValidPhone,
  maskPhone,
  nickInput,
  phoneInput,
  syncStatusColor,
  syncStatusText,
} from './accountText';

describe('masked phone', () => {
  // Only an 11-character phone is masked; 10, 12 or no characters come back unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['', ''],
    ['138001380001', '138001380001'],
  ])('%s → %s', (phone, want) => expect(maskPhone(phone)).toBe(want));
});

describe('status text and colour', () => {
  // Built from local time parts, so the text reads 09:07 in any time zone; month 0 is January.
  const at = new Date(2026, 0, 5, 9, 7).toISOString();
  it.each([
    [{ status: 'syncing', error: '', lastSyncAt: at }, '正在同步…', '#ff9500'],
    [{ status: 'error', error: '网络异常', lastSyncAt: at }, '同步异常：网络异常', '#ff3b30'],
    [{ status: 'idle', error: '', lastSyncAt: at }, '上次同步 09:07', '#34c759'],
    [{ status: 'idle', error: '', lastSyncAt: '' }, '等待首次同步', '#34c759'],
  ] as const)('%j', (s, text, colour) => {
    expect(syncStatusText(s)).toBe(text);
    expect(syncStatusColor(s.status)).toBe(colour);
  });
});

describe('input rules', () => {
  it.each([
    ['138-0013 8000 9', '13800138000'],
    ['abc', ''],
    ['1380013800012', '13800138000'],
  ])('phone field keeps the digits of %j', (typed, kept) => expect(phoneInput(typed)).toBe(kept));

  // Ten digits fail on length, and a leading 2 fails although the length is right.
  it.each([
    ['13800138000', true],
    ['1380013800', false],
    ['23800138000', false],
  ])('phone %s valid: %s', (phone, ok) => expect(isValidPhone(phone)).toBe(ok));

  it.each([
    ['1234567', false],
    ['12345678', true],
  ])('password %s valid: %s', (pw, ok) => expect(isValidPassword(pw)).toBe(ok));

  it('cuts a nickname at 20 characters, counting each Chinese one once', () => {
    expect(nickInput('王'.repeat(25))).toBe('王'.repeat(20));
  });
});
