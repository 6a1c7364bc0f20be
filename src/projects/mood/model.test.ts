/*
 * Checks the rules for reading and changing the mood record without rendering anything. Raw
 * strings go through a real storage wrapper over an in-memory area, so parsing and its fallbacks
 * are covered together with the checks on the fields. Changes are then applied to a fixed record
 * and compared with both the next record and the text to send.
 */
import { describe, expect, test } from 'vitest';
import { MemoryStorage } from '../../core/memoryStorage';
import { storageOver } from '../../core/storage';
import { applyMoodSign, loadMoodSign, utcDay, type MoodSign } from './model';

const TODAY = '2026-03-04';

describe('the stored mood and signature', () => {
  test.each([
    ['nothing stored', null, { mood: '', text: '', day: TODAY }],
    ['bad JSON', '{mood', { mood: '', text: '', day: TODAY }],
    ['a list', '["hi"]', { mood: '', text: '', day: TODAY }],
    [
      "today's record",
      JSON.stringify({ mood: 'love', text: '加油', day: TODAY }),
      { mood: 'love', text: '加油', day: TODAY },
    ],
    [
      "yesterday's record keeps the text, not the mood",
      JSON.stringify({ mood: 'love', text: '加油', day: '2026-03-03' }),
      { mood: '', text: '加油', day: TODAY },
    ],
    [
      'an unknown mood',
      JSON.stringify({ mood: 'sleepy', text: 3, day: TODAY }),
      { mood: '', text: '', day: TODAY },
    ],
  ])('%s', (_name, stored, expected) => {
    const area = new MemoryStorage();
    // Null leaves the key unwritten, which is a different case from a stored text that fails to
    // parse.
    if (stored !== null) area.setItem('vq.moodsign', stored);
    expect(
      loadMoodSign(
        storageOver(() => area),
        TODAY,
      ),
    ).toEqual(expected);
  });

  test('unavailable storage gives an empty record', () => {
    // Here there is no storage area at all, not just an empty one.
    expect(
      loadMoodSign(
        storageOver(() => null),
        TODAY,
      ),
    ).toEqual({ mood: '', text: '', day: TODAY });
  });

  // Dated a day before TODAY, so each row also shows that a change moves the record to the new
  // day.
  const current: MoodSign = { mood: 'hi', text: '加油', day: '2026-03-03' };
  test.each([
    ['an unchanged text sends nothing', { text: ' 加油 ' }, { mood: 'hi', text: '加油' }, null],
    ['a mood change sends nothing', { mood: 'cry' as const }, { mood: 'cry', text: '加油' }, null],
    ['"无表情" clears the mood', { mood: '' as const }, { mood: '', text: '加油' }, null],
    ['a new text is sent trimmed', { text: '  冲！ ' }, { mood: 'hi', text: '冲！' }, '冲！'],
    ['blanks over a text send ""', { text: '   ' }, { mood: 'hi', text: '' }, ''],
  ])('%s', (_name, change, next, send) => {
    // The rows leave out the day, as it is the same for each of them.
    expect(applyMoodSign(current, change, TODAY)).toEqual({ next: { ...next, day: TODAY }, send });
  });

  test('the day is the UTC date: 07:00 in UTC+8 is still the day before', () => {
    // 07:00 at UTC+8 is 23:00 UTC on the 3rd; an hour later the UTC date turns.
    expect(utcDay(new Date('2026-03-04T07:00:00+08:00'))).toBe('2026-03-03');
    expect(utcDay(new Date('2026-03-04T08:00:00+08:00'))).toBe('2026-03-04');
  });
});
