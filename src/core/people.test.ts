/*
 * Checks the small helpers for priorities, names, avatar colours, pinyin, class names, ids and
 * times, mostly as tables of input and expected result. They keep no state between calls here, so
 * the tests need no set-up. The id and time tests are the exception: they freeze the clock or
 * replace the global crypto, and both are put back afterwards.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  AVATAR_COLOR_PAIRS,
  AVATAR_TINTS,
  avatarColors,
  avatarInitials,
  avatarTint,
  hashString,
  parsePriority,
  pinyinInitials,
  responsibleName,
} from './people';
import { classNames, newId, nowIso } from './ids';

describe('parsePriority', () => {
  // The rows pin the order of the checks. 最高优先 also contains 高, which alone gives P1, and 不紧急
  // contains 紧急 but is held back from P0 and falls through to P2.
  test.each([
    ['紧急', 'P0'],
    ['最高优先', 'P0'],
    ['  CRITICAL ', 'P0'],
    ['不紧急', 'P2'],
    ['重要', 'P1'],
    ['高', 'P1'],
    ['低', 'P3'],
    ['可选', 'P3'],
    ['一般', 'P2'],
    ['', 'P2'],
    ['whatever', 'P2'],
  ])('%j gives %s', (text, expected) => {
    expect(parsePriority(text)).toBe(expected);
  });
});

describe('people', () => {
  test.each([
    [{ assignee: '王小明', controller: '李雷' }, '王小明'],
    [{ assignee: '', controller: '李雷' }, '李雷'],
    [{ assignee: '', controller: '' }, '未分配'],
  ])('responsibleName(%j) = %s', (task, expected) => {
    expect(responsibleName(task)).toBe(expected);
  });

  test('hashString is h × 31 + c modulo 2^32, unsigned', () => {
    expect(hashString('')).toBe(0);
    expect(hashString('a')).toBe(97);
    expect(hashString('ab')).toBe(97 * 31 + 98);
    // Long enough to wrap many times: compare with exact big-integer arithmetic.
    const text = '王小明-Zhang San-项目经理人'.repeat(5);
    let h = 0n;
    // Reducing at each step gives the same remainder as one reduction at the end, and a result
    // below 2^32 converts to a number exactly.
    for (let i = 0; i < text.length; i++) h = (h * 31n + BigInt(text.charCodeAt(i))) % 2n ** 32n;
    expect(hashString(text)).toBe(Number(h));
  });

  test('avatar colours follow the hash', () => {
    for (const name of ['王小明', 'Alice', '']) {
      // Both colour tables have eight entries; the empty name hashes to 0 and gets the first.
      const i = hashString(name) % 8;
      expect(avatarTint(name)).toBe(AVATAR_TINTS[i]);
      expect(avatarColors(name)).toEqual(AVATAR_COLOR_PAIRS[i]);
    }
  });

  // Bob2 is not purely Latin letters because of its digit, so it takes the last two characters
  // with their case kept.
  test.each([
    ['  alice smith ', 'A'],
    ['王小明', '小明'],
    ['王', '王'],
    ['', '?'],
    ['   ', '?'],
    ['Bob2', 'b2'],
    ['𠀋𠀌𠀍', '𠀌𠀍'], // characters outside the basic plane are not cut in half
  ])('avatarInitials(%j) = %j', (name, expected) => {
    expect(avatarInitials(name)).toBe(expected);
  });

  test.each([
    ['确认参会名单', 'qrchmd'],
    ['项目 ABC x1', 'xmabcx1'],
    ['', ''],
  ])('pinyinInitials(%j) = %j', (text, expected) => {
    expect(pinyinInitials(text)).toBe(expected);
  });
});

describe('ids and times', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  test('classNames keeps only present, non-empty values', () => {
    expect(classNames('a', '', null, undefined, false, 'b c')).toBe('a b c');
    expect(classNames()).toBe('');
  });

  test('newId is a UUID, or a time-based id without the generator', () => {
    expect(newId()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    // A crypto object without randomUUID sends newId to its time-based form.
    vi.stubGlobal('crypto', {});
    const a = newId();
    expect(a).toMatch(/^id-1700000000000-[0-9a-z]{1,8}$/);
    // The clock stands still, so the two ids can differ in their suffix alone.
    expect(newId()).not.toBe(a);
  });

  test('nowIso is UTC with milliseconds', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-04T05:06:07.089Z'));
    expect(nowIso()).toBe('2025-03-04T05:06:07.089Z');
  });
});
