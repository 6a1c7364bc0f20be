// Checks the card's pure rules with tables of inputs and expected results: status by due date,
// title layout, preview scale, file name and the test for a moment ahead. Status and reminder
// cases depend on today, so the clock is frozen before each test and released after it.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hexToRgba } from '../../core/colors';
import { cardFileName, cardTitleLayout, notifyCardStatus, previewScale } from './model';
import { reminderMoment } from './actions';

beforeEach(() => {
  vi.useFakeTimers();
  // Ten in the morning on March 4, so a due date of March 7 is three days off and March 19
  // fifteen, the last day of its band.
  vi.setSystemTime(new Date('2026-03-04T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

describe('the card', () => {
  test.each([
    [100, '2026-03-01', '已完成', '#34c759'],
    [0, '', '无截止日期', '#86868b'],
    [0, '2026-03-03', '已逾期', '#ff3b30'],
    [40, '2026-03-04', '今天到期', '#ff9500'],
    [0, '2026-03-07', '3 天内', '#ff9500'],
    [0, '2026-03-08', '7 天内', '#007aff'],
    [0, '2026-03-11', '7 天内', '#007aff'],
    [0, '2026-03-19', '15 天内', '#007aff'],
    [0, '2026-03-20', '更晚', '#86868b'],
    [0, '会前一天', '更晚', '#86868b'],
  ])('progress %i due %s: %s', (progress, dueDate, label, tint) => {
    expect(notifyCardStatus({ progress, dueDate })).toEqual({ label, tint });
  });

  // Worked cases: 34 characters stay at 16 a line, 34 / 16 rounds up to 3 lines and adds one 30 px
  // step. With 35 the smaller size fits 18 a line, giving 2 lines and no extra height. 62 Latin
  // letters weigh 34.1, just over the limit.
  test.each([
    ['34 Chinese characters', '任'.repeat(34), 22, 3, 430],
    ['35 Chinese characters', '任'.repeat(35), 20, 2, 400],
    ['16 Chinese characters', '任'.repeat(16), 22, 1, 400],
    ['an empty title weighs as "未命名任务"', '', 22, 1, 400],
    ['Latin letters weigh 0.55', 'a'.repeat(62), 20, 2, 400],
    ['a long mixed title', '任'.repeat(50) + 'x'.repeat(40), 20, 4, 460],
  ])('%s', (_name, title, fontSize, lines, height) => {
    expect(cardTitleLayout(title)).toEqual({ fontSize, lines, height });
  });

  test('tints and preview scale', () => {
    expect(hexToRgba('#ff9500', 0.12)).toBe('rgba(255,149,0,0.12)');
    expect(hexToRgba('#34C759', 0.45)).toBe('rgba(52,199,89,0.45)');
    expect(previewScale(1280)).toBe(0.72);
    expect(previewScale(390)).toBe(0.56);
    // Here the fit decides: 276 - 46 = 230, and 230 / 420 is about 0.548, below the narrow cap of
    // 0.56.
    expect(previewScale(300)).toBeCloseTo((0.92 * 300 - 46) / 420);
    expect(previewScale(760)).toBe(0.56);
  });

  test.each([
    ['', '任务通知-未命名.png'],
    ['周报/月报', '任务通知-周报月报.png'],
    ['a\\b:c*d?e"f<g>h|i\u0007', '任务通知-abcdefghi.png'],
    [
      '一二三四五六七八九十一二三四五六七八九十多出来',
      '任务通知-一二三四五六七八九十一二三四五六七八九十.png',
    ],
  ])('file name of %j', (title, name) => {
    expect(cardFileName(title)).toBe(name);
  });

  test('a reminder moment must lie ahead', () => {
    const now = Date.now();
    expect(reminderMoment('2026-03-04', '10:30', now)).toBe(
      new Date('2026-03-04T10:30:00+08:00').getTime(),
    );
    expect(reminderMoment('2026-03-04', '10:00', now)).toBeNull();
    // A day the month does not have is refused, not rolled over into March.
    expect(reminderMoment('2026-02-31', '09:00', now)).toBeNull();
    expect(reminderMoment('明天', '09:00', now)).toBeNull();
  });
});
